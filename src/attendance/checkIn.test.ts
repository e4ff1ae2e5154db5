import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/app/settings';
import type { DocData } from '@/platform';
import { useSessionStore, type UserDoc } from '@/session/session';
import {
  COMPANY,
  DAY_USER,
  DEPO,
  errorLines,
  installFakes,
  MERKEZ,
  NIGHT_USER,
  recordPath,
  removeFakes,
  seedDemo,
  settle,
  userPath,
  type Fakes,
} from './testing/fakes';
import { HOLD_MS, useCheckIn, type CheckIn } from './useCheckIn';

let fakes: Fakes;
let clock: Date;
const at = (day: number, h: number, m: number) => new Date(2025, 0, day, h, m);
const entryPath = (user: string, day: string) => recordPath('Entrys', user, day);
const exitPath = (user: string, day: string) => recordPath('Exits', user, day);
const SUCCESS_ENTRY = 'Başarılı / Giriş işlemi başarıyla tamamlandı.';
const SUCCESS_EXIT = 'Başarılı / Çıkış işlemi başarıyla tamamlandı.';

beforeEach(() => {
  fakes = installFakes();
  seedDemo(fakes.backend);
  setActivePinia(createPinia());
  clock = at(6, 8, 55);
});
afterEach(() => {
  vi.useRealTimers();
  removeFakes();
});

/** Opens the screen for a signed-in user standing at `where`, then forgets what opening did. */
async function openAs(user: string, where = MERKEZ): Promise<CheckIn> {
  useSessionStore().user = fakes.backend.doc(userPath(user)) as UserDoc;
  fakes.position.fix = { ...where };
  const c = useCheckIn({ now: () => clock, locale: () => 'tr' });
  await c.open();
  fakes.ui.alerts.length = 0;
  fakes.scanner.calls.length = 0;
  fakes.position.requests.length = 0;
  fakes.backend.resetMeter();
  return c;
}

const stored = (path: string) => fakes.backend.doc(path) as DocData | undefined;
const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();

describe('entry', () => {
  it('writes the entry with time, position, branch and no excuse, then reports success', async () => {
    const c = await openAs(DAY_USER);
    await c.act('Giriş');
    const entry = stored(entryPath(DAY_USER, '6 Ocak 2025'));
    expect(entry).toMatchObject({ EntryTime: '8:55', Type: 'Giriş', RequiresExcuse: false, BranchCode: 'MERKEZ' });
    expect(entry?.Location).toMatchObject({ Latitude: MERKEZ.latitude, Longitude: MERKEZ.longitude });
    expect(millis((entry?.Location as DocData).GetTime)).toBe(clock.getTime());
    expect(millis(entry?.OperationDate)).toBe(clock.getTime());
    expect(stored(`Companies/${COMPANY}/Operations/Entrys`)).toEqual({});
    expect(fakes.ui.texts).toEqual([SUCCESS_ENTRY]);
    expect(fakes.scanner.calls).toEqual(['checkPermission', 'hideBackground', 'startScan', 'showBackground']);
    expect([c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false]);
    // One fix serves both the proximity test and the record.
    expect(fakes.position.requests).toHaveLength(1);
  });

  it('refuses a second entry for today before any position or camera work', async () => {
    fakes.backend.seed(entryPath(DAY_USER, '6 Ocak 2025'), { EntryTime: '8:00' });
    const c = await openAs(DAY_USER);
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Uyarı / Bugün için giriş zaten yapılmış.']);
    expect([fakes.position.requests, fakes.scanner.calls]).toEqual([[], []]);
    expect(stored(entryPath(DAY_USER, '6 Ocak 2025'))).toEqual({ EntryTime: '8:00' });
  });

  it('stops outside the branch radius before the camera', async () => {
    const c = await openAs(DAY_USER, { latitude: MERKEZ.latitude + 0.01, longitude: MERKEZ.longitude });
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Konum Hatası / İzin verilen konumun dışındasınız.']);
    expect(fakes.scanner.calls).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['no camera permission', () => (fakes.scanner.permission = false), 'Uyarı / Kamera izni verilmedi. Lütfen ayarlardan izin veriniz.'],
    ['nothing read', () => (fakes.scanner.content = null), 'Hata / QR kod okunamadı.'],
    ['another text', () => (fakes.scanner.content = 'BASKA-QR'), 'Hata / Geçersiz QR kod.'],
    ['the text in lower case', () => (fakes.scanner.content = settings.checkinQrText.toLowerCase()), 'Hata / Geçersiz QR kod.'],
    ['the text with a space', () => (fakes.scanner.content = settings.checkinQrText + ' '), 'Hata / Geçersiz QR kod.'],
    ['a failing scanner', () => (fakes.scanner.hideBackground = () => Promise.reject(new Error('no camera'))), 'Hata / QR kod taranırken bir hata oluştu.'],
  ])('%s ends with its alert and writes nothing', async (_name, arrange, alert) => {
    const c = await openAs(DAY_USER);
    arrange();
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual([alert]);
    expect(stored(entryPath(DAY_USER, '6 Ocak 2025'))).toBeUndefined();
    expect([c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false]);
  });

  it('closing the scanner ends the scan without content and turns the torch off', async () => {
    const c = await openAs(DAY_USER);
    fakes.scanner.manual = true;
    const action = c.act('Giriş');
    await settle();
    expect([c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([true, true]);
    await c.toggleTorch();
    expect(c.torch.value).toBe(true);
    await c.closeScanner();
    await action;
    expect(fakes.scanner.torchToggles).toBe(2);
    expect([c.torch.value, c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false, false]);
    expect(fakes.ui.texts).toEqual(['Hata / QR kod okunamadı.']);
  });

  it('a late entry shows only "Geç Giriş", marks the record and "Tamam" opens the excuse screen', async () => {
    clock = at(6, 9, 11);
    const c = await openAs(DAY_USER);
    await c.act('Giriş');
    expect(fakes.ui.alerts.map((a) => a.header)).toEqual(['Geç Giriş']);
    expect(stored(entryPath(DAY_USER, '6 Ocak 2025'))).toMatchObject({ EntryTime: '9:11', RequiresExcuse: true });
    await fakes.ui.last('Geç Giriş').press('Tamam');
    expect(fakes.nav.push.mock.calls).toEqual([['/excuse']]);
  });

  it('takes a new fix after a slow scan and writes without a position when none comes', async () => {
    const c = await openAs(DAY_USER);
    fakes.scanner.manual = true;
    const action = c.act('Giriş');
    await settle();
    clock = new Date(clock.getTime() + 30_000);
    fakes.position.fix = new Error('');
    fakes.scanner.finish(settings.checkinQrText);
    await action;
    expect(fakes.position.requests).toHaveLength(2);
    expect(fakes.ui.texts).toEqual([
      'Konum Hatası / Konum bilgisi alınamadı. Bilinmeyen bir hata oluştu.',
      'Uyarı / Konum bilgisi olmadan işlem kaydedilecek.',
      SUCCESS_ENTRY,
    ]);
    expect(stored(entryPath(DAY_USER, '6 Ocak 2025'))).toMatchObject({ Location: null, EntryTime: '8:55' });
  });

  it('reports a failed write and leaves no record', async () => {
    const c = await openAs(DAY_USER);
    fakes.backend.failingWrites.add(entryPath(DAY_USER, '6 Ocak 2025'));
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Hata / İşlem kaydedilirken bir hata oluştu.']);
    expect(stored(`Companies/${COMPANY}/Operations/Entrys`)).toBeUndefined();
  });

  it('takes two round trips after the scan: the user and shift reads, then one batch', async () => {
    const c = await openAs(DAY_USER);
    fakes.scanner.onScanned = () => fakes.backend.resetMeter();
    await c.act('Giriş');
    expect(fakes.backend.calls.map((x) => [x.round, x.op])).toEqual([
      [1, 'get'],
      [1, 'get'],
      [2, 'batch'],
    ]);
  });
});

describe('exit', () => {
  it('needs an entry for the working day; an early exit warns first', async () => {
    clock = at(6, 17, 0);
    const c = await openAs(DAY_USER);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([
      'Erken Çıkış / İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.',
      'Uyarı / Önce giriş yapmanız gerekmektedir.',
    ]);
    expect(stored(exitPath(DAY_USER, '6 Ocak 2025'))).toBeUndefined();
  });

  it('writes the exit once, and refuses a second one for today', async () => {
    clock = at(6, 18, 5);
    fakes.backend.seed(entryPath(DAY_USER, '6 Ocak 2025'), { EntryTime: '8:55' });
    const c = await openAs(DAY_USER);
    fakes.scanner.onScanned = () => fakes.backend.resetMeter();
    await c.act('Çıkış');
    expect(stored(exitPath(DAY_USER, '6 Ocak 2025'))).toMatchObject({
      ExitTime: '18:05',
      Type: 'Çıkış',
      RequiresExcuse: false,
      BranchCode: 'MERKEZ',
      IsNightShiftExit: false,
    });
    expect(stored(`Companies/${COMPANY}/Operations/Exits`)).toEqual({});
    expect(fakes.backend.roundTrips).toBe(2);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([SUCCESS_EXIT, 'Uyarı / Bugün için çıkış zaten yapılmış.']);
  });

  it('files a night exit under yesterday with the flag; a second one then finds no entry for today', async () => {
    clock = at(6, 6, 10);
    fakes.backend.seed(entryPath(NIGHT_USER, '5 Ocak 2025'), { EntryTime: '22:00' });
    const c = await openAs(NIGHT_USER, DEPO);
    await c.act('Çıkış');
    expect(stored(exitPath(NIGHT_USER, '5 Ocak 2025'))).toMatchObject({ ExitTime: '6:10', IsNightShiftExit: true, BranchCode: 'DEPO' });
    expect(stored(exitPath(NIGHT_USER, '6 Ocak 2025'))).toBeUndefined();
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([SUCCESS_EXIT, 'Uyarı / Önce giriş yapmanız gerekmektedir.']);
  });

  it('reports a shift that cannot be read while filing the exit', async () => {
    clock = at(6, 18, 5);
    fakes.backend.seed(entryPath(DAY_USER, '6 Ocak 2025'), { EntryTime: '8:55' });
    const c = await openAs(DAY_USER);
    fakes.backend.failing.add(`Companies/${COMPANY}/Shifts/GUNDUZ`);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual(['Hata / İşlem kaydedilirken bir hata oluştu.']);
    expect(errorLines(fakes)).toContain('Error checking shift times:');
    expect(stored(exitPath(DAY_USER, '6 Ocak 2025'))).toBeUndefined();
  });
});

describe('another branch', () => {
  async function holdAndChoose(c: CheckIn, action: 'Giriş' | 'Çıkış', code: string) {
    c.pressStart(action);
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    await fakes.ui.last('Şube Değişikliği').press('Evet');
    await settle();
    await fakes.ui.last('Şube Seçin').press('Seç', code);
    await settle();
  }

  it('opens the question only after the full hold time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openAs(DAY_USER);
    c.pressStart('Çıkış');
    await vi.advanceTimersByTimeAsync(1_300);
    c.pressEnd();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes.ui.alerts).toEqual([]);
    c.pressStart('Çıkış');
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(fakes.ui.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.ui.texts).toEqual(['Şube Değişikliği / Farklı Şubede Çıkış Yapmak İstiyor Musunuz?']);
    // The release that follows the hold is no plain tap.
    c.tap('Çıkış');
    await settle();
    expect(fakes.position.requests).toEqual([]);
  });

  it('offers the named branches by name, none chosen beforehand', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openAs(DAY_USER);
    c.pressStart('Giriş');
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    await fakes.ui.last('Şube Değişikliği').press('Evet');
    await settle();
    expect(fakes.ui.last('Şube Seçin').inputs).toEqual([
      { type: 'radio', label: 'Gebze Depo', value: 'DEPO', checked: false },
      { type: 'radio', label: 'Merkez Ofis', value: 'MERKEZ', checked: false },
    ]);
    await fakes.ui.last('Şube Seçin').press('Seç');
    await settle();
    expect(fakes.position.requests).toEqual([]);
  });

  it('records the chosen branch for that action only, but keeps testing against its area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openAs(DAY_USER, DEPO);
    await holdAndChoose(c, 'Giriş', 'DEPO');
    expect(stored(entryPath(DAY_USER, '6 Ocak 2025'))).toMatchObject({ BranchCode: 'DEPO' });
    clock = at(6, 18, 0);
    await c.act('Çıkış');
    expect(stored(exitPath(DAY_USER, '6 Ocak 2025'))).toMatchObject({ BranchCode: 'MERKEZ' });
    expect(fakes.ui.texts.filter((t) => t.startsWith('Başarılı'))).toEqual([SUCCESS_ENTRY, SUCCESS_EXIT]);
  });

  it('empties the position cache when a branch is chosen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await openAs(DAY_USER, DEPO);
    await c.act('Giriş'); // outside Merkez: takes the first fix
    await holdAndChoose(c, 'Giriş', 'DEPO');
    expect(fakes.position.requests).toHaveLength(2);
  });

  it('says so when there is no branch to choose', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes.backend.failing.add(`Companies/${COMPANY}/Branches`);
    const c = await openAs(DAY_USER);
    c.pressStart('Giriş');
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    await fakes.ui.last('Şube Değişikliği').press('Evet');
    await settle();
    expect(fakes.ui.texts.at(-1)).toBe('Hata / Şube listesi alınamadı veya hiç şube bulunamadı.');
  });
});

describe('opening', () => {
  it.each<[string, () => Promise<void>]>([
    ['the restore fails', () => Promise.reject(new Error('No company ID found'))],
    ['the restore finds nobody', () => Promise.resolve()],
  ])('goes to the login screen when %s', async (_name, restore) => {
    const session = useSessionStore();
    vi.spyOn(session, 'loginState').mockImplementation(restore);
    const c = useCheckIn({ now: () => clock });
    await c.open();
    expect(fakes.nav.replace.mock.calls).toEqual([['/login']]);
    expect(fakes.backend.calls).toEqual([]);
  });

  it('restores the session, then loads the branch area and the list', async () => {
    fakes.backend.seed(entryPath(DAY_USER, '6 Ocak 2025'), { EntryTime: '8:30' });
    const session = useSessionStore();
    vi.spyOn(session, 'loginState').mockImplementation(async () => {
      session.user = fakes.backend.doc(userPath(DAY_USER)) as UserDoc;
    });
    const c = useCheckIn({ now: () => clock });
    await c.open();
    expect(c.area.value).toEqual({ ...MERKEZ, radius: 150 });
    expect(c.recent.rows.value.map((r) => r.times)).toEqual(['8:30 - Devam']);
    expect(fakes.nav.replace.mock.calls).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['is refused', () => (fakes.scanner.permission = false), 'Uyarı / Kamera izinleri verilmedi. Lütfen ayarlardan kamera izinlerini kontrol ediniz.'],
    ['fails', () => (fakes.scanner.permission = new Error('no plugin')), 'Uyarı / Barkod tarayıcı başlatılamadı.'],
  ])('warns when the camera permission %s', async (_name, arrange, alert) => {
    arrange();
    useSessionStore().user = fakes.backend.doc(userPath(DAY_USER)) as UserDoc;
    await useCheckIn({ now: () => clock }).open();
    expect(fakes.ui.texts).toEqual([alert]);
  });

  it('refreshes only the list', async () => {
    const c = await openAs(DAY_USER);
    fakes.backend.seed(entryPath(DAY_USER, '6 Ocak 2025'), { EntryTime: '8:30' });
    await c.refresh();
    expect(c.recent.rows.value.map((r) => r.dayKey)).toEqual(['6 Ocak 2025']);
    expect(fakes.backend.calls.filter((x) => x.path.includes('/Branches/'))).toEqual([]);
    expect(fakes.scanner.calls).toEqual([]);
  });

  it('holds the position overlay back while the list loads for the first time', async () => {
    useSessionStore().user = fakes.backend.doc(userPath(DAY_USER)) as UserDoc;
    const c = useCheckIn({ now: () => clock });
    const shown: boolean[] = [];
    fakes.position.onRequest = () => shown.push(c.overlay.value);
    await c.act('Çıkış'); // before the list is in place
    await c.open();
    clock = new Date(clock.getTime() + 30_000);
    await c.act('Çıkış');
    expect(shown).toEqual([false, true]);
    expect(c.overlay.value).toBe(false);
  });
});
