/*
 * Runs the account screen's logic against a world opened afresh for each test, whose form poster,
 * file picker, UI and log record what happened. A test usually calls openAs, which loads a user
 * document into the session before building the account, then queues server answers or plants a
 * failure and calls the account's methods. Results are read back from the requests sent, the texts
 * and overlays shown, the stored document, the session's copy and the log. The fixtures are shared
 * module variables, refilled by the outer beforeEach. Time for the picture's marker comes from a
 * variable the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { AuthError, StoreError, type HttpAnswer, type PickedFile } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { useSessionStore, type UserDoc } from '@/session/session';
import { DEFAULT_AVATAR } from '@/shell/profilePhoto';
import { DocumentStore } from '@/store';
import type { FakeFilePicker, FakeFormPoster } from '@/testing/devices';
import type { FakeUi, LogLine } from '@/testing/fakes';
import { closeWorld, openWorld, type World } from '@/testing/world';
import { PIN_FOCUS_DELAY_MS, useAccount, type Account, type AccountOptions } from './useAccount';

/**
 * The same key is the session's login key, the id of the user document and the e-mail the account
 * signs in with. Cut at the login domain it gives the upload name 5321234567.
 */
const AYSE = '5321234567@kavrenodal.local';
/**
 * This user's document has no company code, so both uploading and removing a picture stop before
 * anything is sent or saved.
 */
const MEHMET = '5329876543@kavrenodal.local';
const userPath = (key: string) => `Companies/DEMO/Users/${key}`;
/**
 * The storage root and the login domain have to agree with STORED and the keys above: one is cut
 * from the answered path, the other from the login key.
 */
const UPLOAD = { url: 'https://img.example.com/upload', key: 'TestUploadKey0123456789abcdefghi', storageRoot: '/var/www/', loginDomain: 'kavrenodal.local' };
const STORED = { status: 200, ok: true, text: JSON.stringify({ path: '/var/www/img.example.com/uploads/DEMO/5321234567.JPG' }) };
const ADDRESS = 'https://img.example.com/uploads/DEMO/5321234567.JPG';
const BUILT_AT = 1_766_000_000_000;

/**
 * The bytes are the same three whatever name and type are given, because the code under test
 * decides by the media type and the name and does not look into the content.
 */
const picture = (name: string, type: string): PickedFile => ({ name, type, bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type }) });

let backend: LocalBackend;
let poster: FakeFormPoster;
let picker: FakeFilePicker;
let ui: FakeUi;
let logs: LogLine[];
let clock: number;
let world: World;

// Vitest runs this hook before the hooks of nested describes, so the upload tests can already sign
// in on the new backend in theirs.
beforeEach(async () => {
  world = await openWorld({ path: PATHS.account });
  ({ backend, http: poster, files: picker, ui, logs } = world);
  clock = BUILT_AT;
});
// Real timers come back first, so that closing the world does not depend on a clock that a test
// has frozen.
afterEach(() => {
  vi.useRealTimers();
  closeWorld();
});

/**
 * The session is filled before useAccount is called, because the details are taken during that
 * call. Without a key the session stays empty and open() has to restore it.
 */
async function openAs(key: string | undefined, options: AccountOptions = {}): Promise<Account> {
  const session = useSessionStore();
  if (key) {
    session.user = (await backend.docs.get(userPath(key))) as UserDoc;
    session.isLogged = true;
  }
  // The clock is passed as a function reading the variable, so a test can move the time after the
  // account was built. The options come last in the spread and can therefore replace the store or
  // the settings.
  const account = useAccount({ now: () => clock, upload: UPLOAD, ...options });
  await account.open();
  return account;
}

/** The e-mail an ID token names. */
const tokenEmail = (token: string | undefined) => JSON.parse(atob((token ?? '..').split('.')[1] ?? '') || 'null')?.email;

const storedPhoto = async (key = AYSE) => (await backend.docs.get(userPath(key)))?.ProfilePhoto;
/**
 * Each overlay is listed with its state, so one left open after a failure shows up as "open" in
 * the comparison.
 */
const shownLoadings = () => ui.loadings.map((l) => `${l.message} ${l.open ? 'open' : 'closed'}`);

describe('the picture', () => {
  it('is the stored address with the marker taken when the screen was built, or the built-in picture', async () => {
    const account = await openAs(AYSE);
    expect(account.photo.value).toBe(DEFAULT_AVATAR);
    // A new user object is enough to change the picture, since the address is computed from the
    // session. The marker stays at BUILT_AT because neither an upload nor a removal has taken
    // place.
    useSessionStore().user = { ...useSessionStore().user, ProfilePhoto: ADDRESS };
    expect(account.photo.value).toBe(`${ADDRESS}?t=${BUILT_AT}`);
  });

  it('offers all three options whether a picture is set or not', async () => {
    const account = await openAs(AYSE);
    // The order matters beyond the display: later tests start an upload through index 0 and a
    // removal through index 1.
    expect(account.photoActions.map((a) => a.text)).toEqual(['Yeni Fotoğraf Ekle', 'Fotoğrafı Kaldır', 'Vazgeç']);
    account.showPhotoActions();
    expect(account.actionsOpen.value).toBe(true);
    account.closePhotoActions();
    expect(account.actionsOpen.value).toBe(false);
  });
});

// A filled session is not enough here: uploadPicture asks the auth service for a token before its
// first request, so the account must be signed in there as well.
describe('uploading a new picture', () => {
  // The server serves only the signed-in employee's own picture.
  beforeEach(() => backend.auth.signIn(AYSE, '123456'));

  it('removes the earlier file, stores the new one, saves its address and shows it at once', async () => {
    const account = await openAs(AYSE);
    // Answers are used up in the order they are queued: the first goes to the check for an earlier
    // file, the second to the upload itself.
    poster.answers.push({ status: 200, ok: true, text: '{"deleted":[]}' }, STORED);
    picker.next = picture('IMG_0042.JPG', 'image/jpeg');
    // Moved after the screen was built, so the marker expected below, BUILT_AT + 5000, can come
    // only from the upload.
    clock = BUILT_AT + 5000;
    // The handler returns nothing to wait for, so the test waits until the message appears, which
    // uploadPhoto shows after saving and closing the overlay.
    account.photoActions[0].handler!();
    await vi.waitFor(() => expect(ui.texts).toHaveLength(1));

    expect(picker.requests).toEqual(['.png,.jpg,.jpeg']);
    const token = poster.sent[0]?.headers['X-Id-Token'];
    expect(tokenEmail(token)).toBe(AYSE);
    const auth = { Authorization: UPLOAD.key, 'X-Id-Token': token };
    // The check names the file without an extension, the upload with one. The extension keeps the
    // letter case of the chosen name, so IMG_0042.JPG is sent as 5321234567.JPG. Both requests
    // carry the same token, fetched once.
    expect(poster.sent).toEqual([
      {
        url: UPLOAD.url,
        parts: [
          { name: 'action', value: 'check_and_delete' },
          { name: 'filename', value: '5321234567' },
          { name: 'path', value: 'DEMO' },
        ],
        headers: auth,
      },
      {
        url: UPLOAD.url,
        parts: [
          { name: 'file', filename: '5321234567.JPG', type: 'image/jpeg' },
          { name: 'filename', value: '5321234567.JPG' },
          { name: 'path', value: 'DEMO' },
        ],
        headers: auth,
      },
    ]);
    expect(await storedPhoto()).toBe(ADDRESS);
    // The address is merged into the document; a write replacing the whole document would have
    // lost the name.
    expect((await backend.docs.get(userPath(AYSE)))?.UserName).toBe('Ayşe Yılmaz');
    expect(useSessionStore().user?.ProfilePhoto).toBe(ADDRESS);
    expect(account.photo.value).toBe(`${ADDRESS}?t=${BUILT_AT + 5000}`);
    expect(shownLoadings()).toEqual(['Fotoğraf yükleniyor... closed']);
    expect(ui.texts).toEqual(['Başarılı / Fotoğraf başarıyla yüklendi']);
  });

  // The name ends in .jpg in every row, which shows that the media type decides. An empty type is
  // refused too. The check comes before the overlay, so none is recorded.
  it.each(['image/gif', 'image/webp', '', 'image/svg+xml'])('refuses a file of type %j before any request', async (type) => {
    const account = await openAs(AYSE);
    await account.uploadPhoto(picture('anim.jpg', type));
    expect(ui.texts).toEqual(['Hata / Lütfen sadece PNG veya JPG formatında resim yükleyin']);
    expect([poster.sent, ui.loadings]).toEqual([[], []]);
  });

  it.each(['image/png', 'image/jpeg', 'image/jpg'])('accepts a file of type %s', async (type) => {
    const account = await openAs(AYSE);
    poster.answers.push({ status: 200, ok: true, text: '{}' }, STORED);
    await account.uploadPhoto(picture('a.png', type));
    expect(ui.texts).toEqual(['Başarılı / Fotoğraf başarıyla yüklendi']);
  });

  // The picker has no file prepared and gives none, which counts as the user backing out: no
  // message and no overlay.
  it('does nothing when no file was chosen', async () => {
    const account = await openAs(AYSE);
    await account.chooseNewPhoto();
    expect([poster.sent, ui.alerts, ui.loadings]).toEqual([[], [], []]);
  });

  // An answer with ok false to the check is only a warning. A check that gets no answer at all is
  // different and ends the upload, as the first row of the next table shows.
  it('goes on when the earlier file could not be checked, and logs why', async () => {
    const account = await openAs(AYSE);
    poster.answers.push({ status: 500, ok: false, text: 'Disk dolu' }, STORED);
    await account.uploadPhoto(picture('a.JPG', 'image/jpeg'));
    expect(logs.find((l) => l.text === 'Eski dosya kontrolünde hata:')?.values).toEqual(['Disk dolu']);
    expect(poster.sent).toHaveLength(2);
    expect(await storedPhoto()).toBe(ADDRESS);
  });

  // The number is how many requests go out: 1 when the check itself throws, 2 when the trouble
  // lies in the upload. The javascript: path holds no storage root, so pictureAddress hands it on
  // unchanged and the protocol test refuses it. The empty path is dropped earlier, by
  // answeredPath.
  it.each([
    ['no answer to the check', [new TypeError('Failed to fetch')], 1, 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['no answer to the upload', [{ status: 200, ok: true, text: '{}' }, new TypeError('Failed to fetch')], 2, 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['a refusal with a body', [{ status: 200, ok: true, text: '{}' }, { status: 413, ok: false, text: 'Dosya çok büyük (en fazla 5 MB).' }], 2, 'Dosya çok büyük (en fazla 5 MB).'],
    ['a refusal without a body', [{ status: 200, ok: true, text: '{}' }, { status: 500, ok: false, text: '' }], 2, 'Yükleme başarısız'],
    ['a success that is not JSON', [{ status: 200, ok: true, text: '{}' }, { status: 200, ok: true, text: '<html>' }], 2, 'Yükleme başarısız'],
    ['a success without a path', [{ status: 200, ok: true, text: '{}' }, { status: 200, ok: true, text: '{"path":""}' }], 2, 'Yükleme başarısız'],
    ['a refusal of the sender', [{ status: 200, ok: true, text: '{}' }, { status: 401, ok: false, text: 'Bu fotoğrafı değiştirme yetkiniz yok.' }], 2, 'Bu fotoğrafı değiştirme yetkiniz yok.'],
    ['a path that is no web address', [{ status: 200, ok: true, text: '{}' }, { status: 200, ok: true, text: '{"path":"javascript:alert(1)"}' }], 2, 'Yükleme başarısız'],
  ] as [string, (HttpAnswer | Error)[], number, string][])('%s ends with its message, closes the overlay and saves nothing', async (_what, answers, requests, message) => {
    const account = await openAs(AYSE);
    poster.answers.push(...answers);
    await account.uploadPhoto(picture('a.jpg', 'image/jpeg'));
    expect(poster.sent).toHaveLength(requests);
    expect(ui.texts).toEqual([`Hata / Fotoğraf yüklenirken bir hata oluştu: ${message}`]);
    expect(shownLoadings()).toEqual(['Fotoğraf yükleniyor... closed']);
    expect(logs.some((l) => l.level === 'error' && l.text === 'Upload error:')).toBe(true);
    expect(await storedPhoto()).toBeUndefined();
    expect(account.photo.value).toBe(DEFAULT_AVATAR);
  });

  // The company code is tested inside uploadPicture, when the overlay is already open, so the test
  // also checks that it gets closed.
  it('ends with "Firma kodu bulunamadı" for a user document without a company code, before any request', async () => {
    const account = await openAs(MEHMET);
    await account.uploadPhoto(picture('a.jpg', 'image/jpeg'));
    expect(ui.texts).toEqual(['Hata / Fotoğraf yüklenirken bir hata oluştu: Firma kodu bulunamadı']);
    expect(poster.sent).toEqual([]);
    expect(shownLoadings()).toEqual(['Fotoğraf yükleniyor... closed']);
  });

  // The two rows are the two ways a token can be missing: the service answers null, or asking for
  // it fails. ownerToken gives each its own text, and both come before the check request, so no
  // file is touched.
  it.each([
    ['no account signed in', async () => backend.auth.signOut(), 'Oturum bulunamadı, lütfen yeniden giriş yapın'],
    [
      'no token to be had',
      async () => {
        backend.auth.idToken = () => Promise.reject(new Error('auth/network-request-failed'));
      },
      'Oturum doğrulanamadı, lütfen bağlantınızı kontrol edip tekrar deneyin',
    ],
  ])('ends with a Turkish message for %s, before any request', async (_what, prepare, message) => {
    // The account is opened first and the sign-in broken afterwards: the session still holds the
    // user while the auth service no longer gives a token.
    const account = await openAs(AYSE);
    await prepare();
    await account.uploadPhoto(picture('a.jpg', 'image/jpeg'));
    expect(ui.texts).toEqual([`Hata / Fotoğraf yüklenirken bir hata oluştu: ${message}`]);
    expect([poster.sent, await storedPhoto()]).toEqual([[], undefined]);
  });

  it('tells that the picture was stored but the profile not updated when saving fails', async () => {
    // Object.create leaves reading to the real documents through the prototype and replaces set
    // alone, so the upload succeeds and just the save of the address fails.
    const failing = Object.create(backend.docs, {
      set: { value: async () => Promise.reject(new StoreError('unavailable', 'Ağ yok')) },
    });
    const account = await openAs(AYSE, { store: new DocumentStore(() => failing) });
    poster.answers.push({ status: 200, ok: true, text: '{}' }, STORED);
    await account.uploadPhoto(picture('a.JPG', 'image/jpeg'));
    // The message is built in three layers: the screen's prefix, the note that the picture itself
    // was stored, and failureText's wording for the store's "unavailable" error.
    expect(ui.texts).toEqual(['Hata / Fotoğraf yüklenirken bir hata oluştu: Fotoğraf yüklendi fakat profil güncellenemedi: Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol ediniz.']);
    // The session's copy is changed after the store has accepted the write, so a failed save
    // leaves the old picture on display.
    expect(useSessionStore().user?.ProfilePhoto).toBeUndefined();
    expect(account.photo.value).toBe(DEFAULT_AVATAR);
  });

  // Both calls start before either has waited for anything, so the second finds the flag set and
  // returns without a message. The two requests counted are the check and the upload of a single
  // picture.
  it('sends one upload for two quick taps', async () => {
    const account = await openAs(AYSE);
    poster.answers.push({ status: 200, ok: true, text: '{}' }, STORED);
    await Promise.all([account.uploadPhoto(picture('a.jpg', 'image/jpeg')), account.uploadPhoto(picture('a.jpg', 'image/jpeg'))]);
    expect(poster.sent).toHaveLength(2);
    expect(ui.texts).toEqual(['Başarılı / Fotoğraf başarıyla yüklendi']);
  });
});

describe('removing the picture', () => {
  // Removal does not depend on a picture being there: both rows end with an empty text in the
  // field and the same message.
  it.each([
    ['a picture set', ADDRESS],
    ['no picture set', undefined],
  ])('with %s writes the empty text, keeps the other fields and renews the marker', async (_what, photo) => {
    // Written before openAs, so that the session loads the document with the picture already in
    // it.
    if (photo) await backend.docs.set(userPath(AYSE), { ProfilePhoto: photo }, { merge: true });
    const account = await openAs(AYSE);
    clock = BUILT_AT + 1;
    account.photoActions[1].handler!();
    await vi.waitFor(() => expect(ui.texts).toEqual(['Başarılı / Fotoğraf başarıyla kaldırıldı']));
    expect(await backend.docs.get(userPath(AYSE))).toMatchObject({ ProfilePhoto: '', UserName: 'Ayşe Yılmaz', frmacodeid: 'DEMO' });
    expect(useSessionStore().user?.ProfilePhoto).toBe('');
    expect(account.photo.value).toBe(DEFAULT_AVATAR);
    // Removing clears the field in the profile and asks nothing of the upload server.
    expect(poster.sent).toEqual([]);
  });

  // savePhotoAddress throws for the missing company code. The user gets one fixed text, while the
  // actual reason goes to the log.
  it('tells when the removal could not be saved', async () => {
    const account = await openAs(MEHMET);
    await account.removePhoto();
    expect(ui.texts).toEqual(['Hata / Fotoğraf kaldırılırken bir hata oluştu']);
    expect(logs.find((l) => l.text === 'Error removing photo:')?.values[0]).toMatchObject({ message: 'Required user data is missing' });
  });
});

describe('the details', () => {
  // The stored name and picture both change, but refresh brings only the picture to the screen:
  // details is a snapshot, whereas photo is computed from the session. The marker in the expected
  // address is still BUILT_AT, since a refresh does not renew it.
  it('are taken once when the screen is built; the picture follows a refresh', async () => {
    const account = await openAs(AYSE);
    expect(account.details.value).toEqual({ name: 'Ayşe Yılmaz', mail: 'ayse.yilmaz@example.com', phone: '0532 123 45 67', position: 'Saha Teknisyeni' });
    await backend.docs.set(userPath(AYSE), { UserName: 'Ayşe Kaya', ProfilePhoto: ADDRESS }, { merge: true });
    const session = useSessionStore();
    const loginState = vi.spyOn(session, 'loginState').mockImplementation(async () => {
      session.user = (await backend.docs.get(userPath(AYSE))) as UserDoc;
    });
    account.refresh();
    expect(loginState).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(account.photo.value).toBe(`${ADDRESS}?t=${BUILT_AT}`));
    expect(account.details.value?.name).toBe('Ayşe Yılmaz');
  });

  // The store is the same instance the account will use, so the spy placed here catches the
  // restore that open() sets off. The details are then filled from the user it brought.
  it('come from the restored session when the screen was built without one', async () => {
    const session = useSessionStore();
    const loginState = vi.spyOn(session, 'loginState').mockImplementation(async () => {
      session.user = (await backend.docs.get(userPath(AYSE))) as UserDoc;
    });
    const account = await openAs(undefined);
    expect(loginState).toHaveBeenCalledTimes(1);
    expect(account.details.value?.name).toBe('Ayşe Yılmaz');
  });

  // refresh returns nothing, so nobody could catch its rejection outside; it must end in the log,
  // without an alert.
  it('a failed refresh is only logged', async () => {
    const account = await openAs(AYSE);
    vi.spyOn(useSessionStore(), 'loginState').mockRejectedValue(new Error('No company ID found'));
    account.refresh();
    await vi.waitFor(() => expect(logs.some((l) => l.text === 'Session restore failed:')).toBe(true));
    expect(ui.alerts).toEqual([]);
  });
});

describe('changing the PIN', () => {
  // Differs from the password the account starts with, so signing in tells which of the two is in
  // force.
  const NEW_PIN = '482913';

  // Each code must come out as its Turkish sentence. The planted error also carries the code in
  // its message text, which must not reach the user either.
  it.each([
    ['offline', 'auth/network-request-failed', 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['after too many tries', 'auth/too-many-requests', 'Çok fazla başarısız giriş denemesi. Lütfen daha sonra tekrar deneyiniz.'],
    ['with a weak password', 'auth/weak-password', 'Şifre en az 6 karakter olmalıdır.'],
    ['with a code nobody named', 'auth/operation-not-allowed', 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.'],
  ])('%s tells it in Turkish, never the code', async (_what, code, message) => {
    const account = await signedIn();
    world.faults.authFailures.set('setPassword', new AuthError(code, `Firebase: Error (${code}).`));
    account.openPinSheet();
    account.pin.value = NEW_PIN;
    await account.changePin();
    expect(ui.texts).toEqual([`Hata / ${message}`]);
    expect(account.pinSheetOpen.value).toBe(true);
    // Signing in with the old PIN shows that the failed change left the password as it was.
    await expect(backend.auth.signIn(AYSE, '123456')).resolves.toBeTruthy();
  });

  // Given a clock, it closes the world from beforeEach and opens another that runs on it, then
  // signs in there. The auth sign-in and the session are separate: changePin looks at the first,
  // openAs fills the second.
  async function signedIn(now?: () => number) {
    if (now) {
      closeWorld();
      ({ backend, http: poster, files: picker, ui, logs } = await openWorld({ path: PATHS.account, now }));
    }
    await backend.auth.signIn(AYSE, '123456');
    return openAs(AYSE);
  }

  it('opens with an empty PIN and puts the focus into the first box after 300 ms', async () => {
    const account = await signedIn();
    // Only the timer under test: the in-memory database runs on the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Digits left from earlier typing, so that the empty PIN below proves openPinSheet cleared
    // them.
    account.pin.value = '12';
    const focus = vi.fn();
    account.pinInput.value = { focus };
    account.openPinSheet();
    expect([account.pinSheetOpen.value, account.pin.value]).toEqual([true, '']);
    // One millisecond short of the delay nothing may have happened; the next one brings the focus
    // to box index 0.
    vi.advanceTimersByTime(PIN_FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledWith(0);
  });

  it('refuses fewer than six digits and sends nothing', async () => {
    const account = await signedIn();
    const setPassword = vi.spyOn(backend.auth, 'setPassword');
    account.openPinSheet();
    // Five digits. The length is tested before the overlay and the auth service come into play, so
    // neither leaves a trace.
    account.pin.value = '48291';
    await account.changePin();
    expect(ui.texts).toEqual(['Hata / Lütfen 6 haneli şifrenizi girin.']);
    expect(setPassword).not.toHaveBeenCalled();
    expect(account.pinSheetOpen.value).toBe(true);
    expect(ui.loadings).toEqual([]);
  });

  it('sets the new PIN as the password, closes the sheet and clears the PIN', async () => {
    const account = await signedIn();
    account.openPinSheet();
    account.pin.value = NEW_PIN;
    await account.changePin();
    expect(ui.texts).toEqual(['Başarılı / Şifreniz başarıyla değiştirildi.']);
    expect(shownLoadings()).toEqual(['Şifre değiştiriliyor... closed']);
    expect([account.pinSheetOpen.value, account.pin.value]).toEqual([false, '']);
    // Signs out and tries both PINs: the old one has to be refused and the new one accepted, which
    // shows that the password really changed.
    await backend.auth.signOut();
    await expect(backend.auth.signIn(AYSE, '123456')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(await backend.auth.signIn(AYSE, NEW_PIN)).toMatchObject({ email: AYSE });
  });

  it('never writes the PIN into the store, the session or the log', async () => {
    const account = await signedIn();
    account.pin.value = NEW_PIN;
    await account.changePin();
    // Typed again because the successful change emptied it. The second attempt fails, so what the
    // error path logs is searched as well.
    account.pin.value = NEW_PIN;
    vi.spyOn(backend.auth, 'setPassword').mockRejectedValueOnce(new Error('boom'));
    await account.changePin();
    // Logged values go through String first: JSON.stringify turns an Error into "{}", which would
    // hide a PIN inside its message.
    const everything = JSON.stringify([await backend.docs.get(userPath(AYSE)), useSessionStore().$state, logs.map((l) => [l.text, ...l.values.map(String)])]);
    expect(everything).not.toContain(NEW_PIN);
  });

  // The middle column chooses the trouble: undefined means nobody signs in, "stale" lets time pass
  // after the sign-in, and an error is thrown by setPassword itself.
  it.each([
    ['no account is signed in', undefined, 'Kullanıcı oturumu bulunamadı.'],
    ['the service wants a recent sign-in', 'stale', 'Güvenlik nedeniyle lütfen uygulamadan çıkış yapıp tekrar giriş yapınız.'],
    ['the service fails with a bare code as its message', new Error('auth/network-request-failed'), 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['the service fails with an unknown code', new AuthError('auth/quota-exceeded'), 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.'],
    ['the service fails with its own message', new Error('Şifre sunucuda değiştirilemedi.'), 'Şifre sunucuda değiştirilemedi.'],
    ['the service fails without a message', new Error(''), 'Şifre değiştirme işlemi başarısız oldu.'],
  ] as const)('keeps the sheet and the PIN when %s', async (_what, trouble, message) => {
    let time = Date.now();
    const account = trouble === undefined ? await openAs(AYSE) : await signedIn(() => time);
    // Six minutes are added after signing in, and the backend then asks for a recent sign-in. The
    // clock must be a variable the world reads, hence signedIn is given a function.
    if (trouble === 'stale') time += 6 * 60_000;
    else if (trouble instanceof Error) vi.spyOn(backend.auth, 'setPassword').mockRejectedValueOnce(trouble);
    account.openPinSheet();
    account.pin.value = NEW_PIN;
    await account.changePin();
    expect(ui.texts).toEqual([`Hata / ${message}`]);
    // Unlike a success, a failure leaves the sheet open with the digits in place, so the user can
    // try again without retyping.
    expect([account.pinSheetOpen.value, account.pin.value]).toEqual([true, NEW_PIN]);
    expect(shownLoadings()).toEqual(['Şifre değiştiriliyor... closed']);
    expect(logs.some((l) => l.level === 'error' && l.text === 'Password change error:')).toBe(true);
  });
});
