// Everything the account screen does: the picture (upload, removal, cache marker),
// the details taken once, and the PIN change sheet. The screen only binds it.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { failureText, RECENT_SIGN_IN_TEXT } from '@/session/failureText';
import { log } from '@/core/log';
import { settings } from '@/core/settings';
import { sayLater, ui, type OverlayHandle } from '@/core/ui';
import { AuthError, platform, type PickedFile } from '@/platform';
import { requireSession } from '@/session/requireSession';
import { useSessionStore, type UserDoc } from '@/session/session';
import { plainText, profilePhotoSrc } from '@/shell/profilePhoto';
import { documentStore, paths, type DocumentStore } from '@/store';
import { PICKER_FILTER, UploadFailure, isPictureType, uploadPicture, type UploadSettings } from './photoUpload';
import { PIN_LENGTH } from '@/session/loginInput';

export const PIN_FOCUS_DELAY_MS = 300;
const RECENT_LOGIN_REQUIRED = 'auth/requires-recent-login';

export interface AccountOptions {
  /** Milliseconds since the epoch: the picture's cache marker. */
  now?: () => number;
  store?: DocumentStore;
  upload?: UploadSettings;
}

export interface AccountDetails {
  name: string;
  mail: string;
  phone: string;
  position: string;
}

export interface PhotoAction {
  text: string;
  role?: 'destructive' | 'cancel';
  handler?: () => void;
}

/** What the PIN boxes offer the sheet. */
export interface PinFocus {
  focus(index?: number): void;
}

export interface Account {
  details: Ref<AccountDetails | undefined>;
  /** The picture's address with the cache marker, or the built-in picture. */
  photo: ComputedRef<string>;
  actionsOpen: Ref<boolean>;
  photoActions: PhotoAction[];
  pinSheetOpen: Ref<boolean>;
  /** The new PIN being typed; it lives here only, never in a store or the log. */
  pin: Ref<string>;
  pinInput: Ref<PinFocus | null>;
  open(): Promise<void>;
  refresh(): void;
  showPhotoActions(): void;
  closePhotoActions(): void;
  chooseNewPhoto(): Promise<void>;
  uploadPhoto(file: PickedFile): Promise<void>;
  removePhoto(): Promise<void>;
  openPinSheet(): void;
  closePinSheet(): void;
  changePin(): Promise<void>;
  dispose(): void;
}

/**
 * An overlay that cannot be shown must not stop the work it was meant to cover: the error is
 * logged and the caller gets undefined, which close accepts.
 */
async function overlay(message: string): Promise<OverlayHandle | undefined> {
  try {
    return await ui().loading({ message, spinner: 'circles' });
  } catch (e) {
    log.error('Could not show loading overlay:', e);
    return undefined;
  }
}

/**
 * Swallows its own failure. Thrown on, it would turn a finished upload or PIN change into an
 * error, or, inside a catch block, keep the real error's message from being shown.
 */
async function close(handle: OverlayHandle | undefined): Promise<void> {
  try {
    await handle?.dismiss();
  } catch (e) {
    log.warn('Could not close loading overlay:', e);
  }
}

/**
 * The demand for a recent sign-in is picked out first because the user has to sign out and in
 * again. Everything else goes to failureText, with the fallback for errors that have no text, such
 * as new Error('').
 */
export function pinChangeMessage(e: unknown): string {
  if (e instanceof AuthError && e.code === RECENT_LOGIN_REQUIRED) return RECENT_SIGN_IN_TEXT;
  return failureText(e, 'Şifre değiştirme işlemi başarısız oldu.');
}

function detailsOf(user: UserDoc): AccountDetails {
  return {
    name: plainText(user.UserName),
    mail: plainText(user.Mail),
    phone: plainText(user.Phone),
    position: plainText(user.Position),
  };
}

export function useAccount(options: AccountOptions = {}): Account {
  const session = useSessionStore();
  const now = options.now ?? Date.now;
  const store = options.store ?? documentStore;
  // A function, so the settings are read at each upload and not fixed when the screen is built.
  const uploadSettings = (): UploadSettings =>
    options.upload ?? {
      url: settings.uploadUrl,
      key: settings.uploadKey,
      storageRoot: settings.uploadStorageRoot,
      loginDomain: settings.loginDomain,
    };

  // Part of the picture's address, as in "?t=1766000000000". It is renewed after a saved upload or
  // removal, so a refresh that brings the same address keeps the same URL.
  const marker = ref(now());
  // A snapshot: later changes of the session's user do not reach it. It stays undefined without a
  // user, until open() fills it.
  const details = shallowRef<AccountDetails | undefined>(session.user ? detailsOf(session.user) : undefined);
  const photo = computed(() => profilePhotoSrc(session.user?.ProfilePhoto, marker.value));
  const actionsOpen = ref(false);
  const pinSheetOpen = ref(false);
  const pin = ref('');
  const pinInput = ref<PinFocus | null>(null);
  // Plain variables, not refs: these two flags guard against a second run and are not shown on the
  // screen.
  let uploading = false;
  let changingPin = false;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;

  async function open(): Promise<void> {
    if (session.user) return;
    await requireSession();
    // Taken once: from the document the restore brought when there was none at first.
    if (!details.value && session.user) details.value = detailsOf(session.user);
  }

  // Not awaited by the caller, so the rejection has to be caught here. The picture follows the
  // restored user by itself.
  function refresh(): void {
    session.loginState().catch((e: unknown) => log.warn('Session restore failed:', e));
  }

  /** Writes the address into the user document, then into the session's copy. */
  async function savePhotoAddress(address: string): Promise<void> {
    const { companyCode, loginKey } = session;
    if (!companyCode || !loginKey) throw new Error('Required user data is missing');
    // The store comes first: if it refuses, the session keeps the old address and the screen does
    // not show something unsaved. The last argument merges, leaving the document's other fields
    // alone.
    await store.addDocument(paths.users(companyCode), loginKey, { ProfilePhoto: address }, true);
    // Assigns a new object instead of changing the old one. The user is tested again because the
    // session may have changed during the write.
    if (session.user) session.user = { ...session.user, ProfilePhoto: address };
  }

  async function uploadPhoto(file: PickedFile): Promise<void> {
    if (!isPictureType(file.type)) {
      sayLater('Hata', 'Lütfen sadece PNG veya JPG formatında resim yükleyin');
      return;
    }
    if (uploading) return;
    // Set before the first await; any later and a second tap could pass the test above while the
    // overlay is still opening.
    uploading = true;
    const shown = await overlay('Fotoğraf yükleniyor...');
    try {
      const address = await uploadPicture(file, { companyCode: session.companyCode, loginKey: session.loginKey, idToken: () => platform().backend.auth.idToken() },
        platform().http, uploadSettings());
      // From here on the picture is already on the server. A failed save is wrapped so that the
      // message says so, instead of looking like a failed upload.
      try {
        await savePhotoAddress(address);
      } catch (e) {
        throw new UploadFailure(`Fotoğraf yüklendi fakat profil güncellenemedi: ${failureText(e, 'Lütfen tekrar deneyiniz.')}`, { cause: e });
      }
      // A second upload can give the same address as the first, for instance 5321234567.JPG again.
      // The new marker makes the URL differ, so the browser does not go on showing its cached
      // picture.
      marker.value = now();
      await close(shown);
      sayLater('Başarılı', 'Fotoğraf başarıyla yüklendi');
    } catch (e) {
      await close(shown);
      sayLater('Hata', `Fotoğraf yüklenirken bir hata oluştu: ${failureText(e, 'Yükleme başarısız')}`);
      log.error('Upload error:', e);
    } finally {
      uploading = false;
    }
  }

  async function chooseNewPhoto(): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = await platform().files.pickFile(PICKER_FILTER);
    } catch (e) {
      log.warn('File picker failed:', e);
      return;
    }
    // No file means the user closed the picker without choosing, and nothing is said.
    if (file) await uploadPhoto(file);
  }

  async function removePhoto(): Promise<void> {
    try {
      // The empty text stands for "no picture" and makes the built-in one appear.
      await savePhotoAddress('');
      marker.value = now();
      sayLater('Başarılı', 'Fotoğraf başarıyla kaldırıldı');
    } catch (e) {
      sayLater('Hata', 'Fotoğraf kaldırılırken bir hata oluştu');
      log.error('Error removing photo:', e);
    }
  }

  // The picker is opened inside the tap's own handler: browsers open it only for a tap.
  const photoActions: PhotoAction[] = [
    { text: 'Yeni Fotoğraf Ekle', handler: () => void chooseNewPhoto() },
    { text: 'Fotoğrafı Kaldır', role: 'destructive', handler: () => void removePhoto() },
    { text: 'Vazgeç', role: 'cancel' },
  ];

  function openPinSheet(): void {
    pin.value = '';
    pinSheetOpen.value = true;
    // Opening again before the delay is over replaces the waiting focus instead of adding another.
    // The boxes may not exist when the timer fires, hence the optional call.
    clearTimeout(focusTimer);
    focusTimer = setTimeout(() => pinInput.value?.focus(0), PIN_FOCUS_DELAY_MS);
  }

  async function changePin(): Promise<void> {
    if (changingPin) return;
    // Tested before the flag is set, so this early return cannot leave the flag on and block later
    // attempts.
    if (pin.value.length !== PIN_LENGTH) {
      sayLater('Hata', 'Lütfen 6 haneli şifrenizi girin.');
      return;
    }
    changingPin = true;
    const shown = await overlay('Şifre değiştiriliyor...');
    try {
      const auth = platform().backend.auth;
      // Asks the auth service, not the session: the session can hold a user while no account is
      // signed in there, and the password belongs to that account.
      if (!auth.currentUser()?.email) throw new Error('Kullanıcı oturumu bulunamadı.');
      await auth.setPassword(pin.value);
      await close(shown);
      pinSheetOpen.value = false;
      sayLater('Başarılı', 'Şifreniz başarıyla değiştirildi.');
      // Cleared on success only; after a failure the digits stay in the open sheet for another
      // try.
      pin.value = '';
    } catch (e) {
      await close(shown);
      sayLater('Hata', pinChangeMessage(e));
      log.error('Password change error:', e);
    } finally {
      changingPin = false;
    }
  }

  return {
    details,
    photo,
    actionsOpen,
    photoActions,
    pinSheetOpen,
    pin,
    pinInput,
    open,
    refresh,
    showPhotoActions: () => void (actionsOpen.value = true),
    closePhotoActions: () => void (actionsOpen.value = false),
    chooseNewPhoto,
    uploadPhoto,
    removePhoto,
    openPinSheet,
    closePinSheet: () => void (pinSheetOpen.value = false),
    changePin,
    // To be called when the screen goes away, so that a waiting focus does not fire afterwards.
    dispose: () => clearTimeout(focusTimer),
  };
}
