/*
 * Drives the check-in composable directly, without a screen, against a fake scanner, position
 * source, alert list and navigation, and a test database. A case usually seeds records, sets the
 * clock, opens the composable through openAs, runs an action, and then compares the complete list
 * of alerts with the stored records. Those alert lists are exact, so an extra or missing message
 * fails the case. The world and the clock are shared variables that beforeEach resets; seeding has
 * to come before opening wherever the opened list should already contain the record.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/settings';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { useSessionStore } from '@/session/session';
import { DocumentStore } from '@/store';
import type { PositionFix } from '@/platform';
import { DEPO, MERKEZ } from '@/testing/devices';
import { AYSE, closeWorld, COMPANY, Faults, inScope, MEHMET, openWorld, recordPath, settle, until, userPath, type World } from '@/testing/world';
import { HOLD_MS, useCheckIn, type CheckIn, type CheckInOptions } from './useCheckIn';

let fakes: World;
/**
 * The composable gets a function that reads this variable, so assigning a new date moves time even
 * for an instance that is already open.
 */
let clock: Date;
/**
 * Month 0 is January: at(6, 8, 55) is 6 January 2025, 08:55 local time, stored under the day key
 * '6 Ocak 2025'.
 */
const at = (day: number, h: number, m: number) => new Date(2025, 0, day, h, m);
const entryPath = (user: string, day: string) => recordPath('Entrys', user, day);
const exitPath = (user: string, day: string) => recordPath('Exits', user, day);
const SUCCESS_ENTRY = 'Başarılı / Giriş işlemi başarıyla tamamlandı.';
const SUCCESS_EXIT = 'Başarılı / Çıkış işlemi başarıyla tamamlandı.';
const LATE = 'Geç Giriş / İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.';
const EARLY = 'Erken Çıkış / İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.';

beforeEach(async () => {
  fakes = await openWorld({ fortnight: false });
  clock = at(6, 8, 55);
});
afterEach(() => {
  // Some cases fake the timers. Restoring them here rather than at the end of those cases also
  // covers a case that failed halfway.
  vi.useRealTimers();
  closeWorld();
});

function checkIn(options: CheckInOptions = {}): CheckIn {
  // The options are spread last, so a caller can replace the clock or add a store of its own, as
  // secondDevice does.
  return inScope(() => useCheckIn({ now: () => clock, locale: () => 'tr', ...options }));
}

/** Opens the screen for a signed-in user standing at `where`, then forgets what opening did. */
async function openAs(user: string, where: PositionFix = MERKEZ): Promise<CheckIn> {
  await fakes.login(user);
  // A copy, so that nothing done to the current fix can change the shared branch constant.
  fakes.position.fix = { ...where };
  const c = checkIn();
  await c.open();
  // Opening already asks for the camera permission and reads the branch and the list. Without
  // clearing these records, the exact comparisons in the cases would also contain what opening
  // did.
  fakes.ui.alerts.length = 0;
  fakes.scanner.calls.length = 0;
  fakes.position.requests.length = 0;
  fakes.faults.calls.length = 0;
  return c;
}

const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();
/**
 * Flattens the list to one string per row, such as '6 Ocak 2025: 8:55 - Devam', so that day, times
 * and row order are compared together.
 */
const times = (c: CheckIn) => c.recent.rows.value.map((r) => `${r.dayKey}: ${r.times}`);

describe('entry', () => {
  it('writes the entry with time, position, branch and no excuse, then reports success', async () => {
    const c = await openAs(AYSE);
    await c.act('Giriş');
    const entry = await fakes.get(entryPath(AYSE, '6 Ocak 2025'));
    expect(entry).toMatchObject({ EntryTime: '8:55', Type: 'Giriş', RequiresExcuse: false, BranchCode: 'MERKEZ' });
    expect(entry?.Location).toMatchObject({ Latitude: MERKEZ.latitude, Longitude: MERKEZ.longitude });
    expect(millis((entry?.Location as { GetTime: unknown }).GetTime)).toBe(clock.getTime());
    expect(millis(entry?.OperationDate)).toBe(clock.getTime());
    // The other two timestamps must equal the injected clock to the millisecond. This one is only
    // required to be a timestamp, as its value is not tied to that clock.
    expect(typeof millis(entry?.ServerTime)).toBe('number');
    // The parent document exists but has no fields. It is written along with the entry; the case
    // with the failing write expects it to be absent.
    expect(await fakes.get(`Companies/${COMPANY}/Operations/Entrys`)).toEqual({});
    expect(fakes.ui.texts).toEqual([SUCCESS_ENTRY]);
    // The order matters: permission comes before the background is hidden, and the background is
    // shown again after the scan, or the page would stay invisible.
    expect(fakes.scanner.calls).toEqual(['checkPermission', 'hideBackground', 'startScan', 'showBackground']);
    expect([c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false]);
    // One fix serves both the proximity test and the record.
    expect(fakes.position.requests).toHaveLength(1);
  });

  it('shows the entry in the list at once, without reading the list again', async () => {
    const c = await openAs(AYSE);
    expect(times(c)).toEqual([]);
    await c.act('Giriş');
    expect(times(c)).toEqual(['6 Ocak 2025: 8:55 - Devam']);
    // The clock has not moved since the entry, hence a running row with zero minutes.
    expect(c.recent.rows.value[0]).toMatchObject({ running: true, label: '0dk' });
    // openAs emptied the call log, so a query found here would have come from the action. The row
    // must be put in place from what was just written.
    expect(fakes.faults.calls.filter((x) => x.op === 'query')).toEqual([]);
  });

  it('refuses a second entry for today before any position or camera work', async () => {
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:00' });
    const c = await openAs(AYSE);
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Uyarı / Bugün için giriş zaten yapılmış.']);
    expect([fakes.position.requests, fakes.scanner.calls]).toEqual([[], []]);
    // The earlier '8:00' is still the whole document, so the refused tap did not merge anything
    // into it.
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toEqual({ EntryTime: '8:00' });
  });

  it('stops outside the branch radius before the camera', async () => {
    // 0.01 degrees of latitude is roughly 1.1 km, well outside the 150 m radius.
    const c = await openAs(AYSE, { latitude: MERKEZ.latitude + 0.01, longitude: MERKEZ.longitude });
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Konum Hatası / İzin verilen konumun dışındasınız.']);
    expect(fakes.scanner.calls).toEqual([]);
  });

  const IMPRECISE = 'Konum Hatası / Konumunuz yeterince hassas belirlenemedi. Lütfen açık bir alanda tekrar deneyin.';

  // The fixes all lie at the branch centre, so distance cannot decide and only accuracy does. A
  // fix is accepted up to and including the radius: 150 passes with a radius of 150, 500 does not,
  // and an unknown accuracy is treated like one that is too coarse. The last column is the
  // accuracy expected in the record, with undefined meaning that no record may exist.
  it.each<[string, PositionFix, string[], number | undefined]>([
    ['a 500 m fix at the centre of a 150 m radius', { ...MERKEZ, accuracy: 500 }, [IMPRECISE], undefined],
    ['a fix of unknown accuracy', { ...MERKEZ, accuracy: undefined }, [IMPRECISE], undefined],
    ['a 20 m fix', { ...MERKEZ, accuracy: 20 }, [SUCCESS_ENTRY], 20],
    ['a fix exactly as coarse as the radius', { ...MERKEZ, accuracy: 150 }, [SUCCESS_ENTRY], 150],
  ])('%s', async (_name, fix, texts, stored) => {
    const c = await openAs(AYSE, fix);
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(texts);
    const entry = await fakes.get(entryPath(AYSE, '6 Ocak 2025'));
    expect((entry?.Location as { Accuracy?: unknown } | undefined)?.Accuracy).toBe(stored);
    if (stored === undefined) {
      expect(entry).toBeNull();
      expect(fakes.scanner.calls).toEqual([]);
    }
  });

  it('asks anew at once after a fix too coarse to decide on, and writes the entry with the new one', async () => {
    const c = await openAs(AYSE, { ...MERKEZ, accuracy: 500 });
    await c.act('Giriş');
    // The clock stands still between the two taps, so age is no reason to drop the first fix. The
    // second request shows that a fix too coarse to decide on is not kept for the next tap.
    fakes.position.fix = { ...MERKEZ, accuracy: 12 };
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual([IMPRECISE, SUCCESS_ENTRY]);
    expect(fakes.position.requests).toHaveLength(2);
    expect((await fakes.get(entryPath(AYSE, '6 Ocak 2025')))?.Location).toMatchObject({ Accuracy: 12 });
  });

  // The scanned text must match exactly: neither letter case nor a trailing space is forgiven. The
  // failing scanner rejects while hiding the background, before a scan has started, and must still
  // end in an alert.
  it.each<[string, () => void, string]>([
    ['no camera permission', () => (fakes.scanner.permission = false), 'Uyarı / Kamera izni verilmedi. Lütfen ayarlardan izin veriniz.'],
    ['nothing read', () => (fakes.scanner.content = null), 'Hata / QR kod okunamadı.'],
    ['another text', () => (fakes.scanner.content = 'BASKA-QR'), 'Hata / Geçersiz QR kod.'],
    ['the text in lower case', () => (fakes.scanner.content = settings.checkinQrText.toLowerCase()), 'Hata / Geçersiz QR kod.'],
    ['the text with a space', () => (fakes.scanner.content = settings.checkinQrText + ' '), 'Hata / Geçersiz QR kod.'],
    ['a failing scanner', () => (fakes.scanner.hideBackground = () => Promise.reject(new Error('no camera'))), 'Hata / QR kod taranırken bir hata oluştu.'],
  ])('%s ends with its alert and writes nothing', async (_name, arrange, alert) => {
    const c = await openAs(AYSE);
    // Runs after opening, because a permission already refused at that point would raise the
    // opening's own warning instead.
    arrange();
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual([alert]);
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toBeNull();
    // Whatever ended the scan, the page must be visible again and the scanning flag down, or the
    // user would be stuck on the camera view.
    expect([c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false]);
  });

  it('closing the scanner ends the scan without content and turns the torch off', async () => {
    const c = await openAs(AYSE);
    // In manual mode the scan stays pending until the case finishes or closes it. The action is
    // therefore not awaited here; awaiting it before closeScanner would hang.
    fakes.scanner.manual = true;
    const action = c.act('Giriş');
    await until(() => c.scanning.value, 'the scan');
    expect(fakes.scanner.backgroundHidden).toBe(true);
    await c.toggleTorch();
    expect(c.torch.value).toBe(true);
    await c.closeScanner();
    await action;
    // One toggle is the tap that turned the torch on, the other is closeScanner turning it off
    // again.
    expect(fakes.scanner.torchToggles).toBe(2);
    expect([c.torch.value, c.scanning.value, fakes.scanner.backgroundHidden]).toEqual([false, false, false]);
    expect(fakes.ui.texts).toEqual(['Hata / QR kod okunamadı.']);
  });

  it('a late entry shows only "Geç Giriş", marks the record and "Tamam" opens the excuse screen', async () => {
    clock = at(6, 9, 11);
    const c = await openAs(AYSE);
    await c.act('Giriş');
    // The late notice takes the place of the success message. The entry is written all the same,
    // marked as needing an excuse.
    expect(fakes.ui.texts).toEqual([LATE]);
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toMatchObject({ EntryTime: '9:11', RequiresExcuse: true });
    // Navigation hangs on the alert's button: pressing it is what leads to the excuse screen.
    await fakes.ui.last('Geç Giriş').press('Tamam');
    expect(fakes.nav.push.mock.calls).toEqual([['/excuse']]);
  });

  it('takes a new fix after a slow scan and writes without a position when none comes', async () => {
    const c = await openAs(AYSE);
    fakes.scanner.manual = true;
    const action = c.act('Giriş');
    await until(() => c.scanning.value, 'the scan');
    // Thirty seconds in front of the camera make the fix from the proximity test too old to
    // record, so a second one is requested.
    clock = new Date(clock.getTime() + 30_000);
    // An error with an empty message leads to the 'Bilinmeyen bir hata oluştu.' wording; an error
    // with a message has that message shown instead.
    fakes.position.fix = new Error('');
    fakes.scanner.finish(settings.checkinQrText);
    await action;
    expect(fakes.position.requests).toHaveLength(2);
    expect(fakes.ui.texts).toEqual([
      'Konum Hatası / Konum bilgisi alınamadı. Bilinmeyen bir hata oluştu.',
      'Uyarı / Konum bilgisi olmadan işlem kaydedilecek.',
      SUCCESS_ENTRY,
    ]);
    // By now the user has passed the proximity test and the scan, so losing the second fix costs
    // the position but not the entry.
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toMatchObject({ Location: null, EntryTime: '8:55' });
  });

  it('keeps the position overlay up until the failure alert is on screen', async () => {
    const c = await openAs(AYSE);
    fakes.position.fix = new Error('GPS kapalı');
    const overlayAtAlert: boolean[] = [];
    const alert = fakes.ui.alert.bind(fakes.ui);
    // Samples the overlay at the moment the alert is raised. Checking after the action would only
    // show the final state and would miss a gap between overlay and alert.
    fakes.ui.alert = async (o) => (overlayAtAlert.push(c.overlay.value), alert(o));
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Konum Hatası / Konum bilgisi alınamadı. GPS kapalı']);
    expect([overlayAtAlert, c.overlay.value]).toEqual([[true], false]);
  });

  it('reports a write the unreachable database did not take and leaves no record, not even the container', async () => {
    const c = await openAs(AYSE);
    fakes.faults.failingWrites.add(entryPath(AYSE, '6 Ocak 2025'));
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toBeNull();
    // The parent document is missing too, so a failed entry does not leave half of the write
    // behind.
    expect(await fakes.get(`Companies/${COMPANY}/Operations/Entrys`)).toBeNull();
    expect(times(c)).toEqual([]);
  });

  it.each([
    ['an entry', 'Giriş', entryPath],
    ['an exit', 'Çıkış', exitPath],
  ] as const)('%s the rules keep refusing after a fresh read is told as a wrong phone clock, nothing written', async (_name, action, path) => {
    clock = at(6, 18, 5);
    // An exit needs an entry on the same day; without it the action would stop at that check and
    // never reach the refused write.
    if (action === 'Çıkış') await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    const c = await openAs(AYSE);
    // Infinity refuses every attempt, so trying again after a fresh read cannot get through and
    // the final message has to appear.
    fakes.faults.refusedCommits.set(path(AYSE, '6 Ocak 2025'), Infinity);
    await c.act(action);
    expect(fakes.ui.texts).toEqual(['Uyarı / Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.']);
    expect(await fakes.get(path(AYSE, '6 Ocak 2025'))).toBeNull();
  });

  it('files a night-shift entry after midnight under the evening the shift began, 150 minutes late', async () => {
    clock = at(6, 0, 30);
    const c = await openAs(MEHMET, DEPO);
    await c.act('Giriş');
    // At 0:30 on the 6th the running shift is the one that began on the evening of the 5th. 150
    // minutes late puts its start at 22:00, so the entry belongs to the 5th and needs an excuse.
    expect(await fakes.get(entryPath(MEHMET, '5 Ocak 2025'))).toMatchObject({ EntryTime: '0:30', RequiresExcuse: true });
    expect(await fakes.get(entryPath(MEHMET, '6 Ocak 2025'))).toBeNull();
    expect(fakes.ui.texts).toEqual([LATE]);
    // The row belongs to the previous calendar day and has no exit, so it reads 'Çıkış Yok' and
    // not 'Devam'.
    expect(times(c)).toEqual(['5 Ocak 2025: 0:30 - Çıkış Yok']);
    // That evening's shift is a day of its own.
    clock = at(6, 21, 55);
    fakes.ui.alerts.length = 0;
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual([SUCCESS_ENTRY]);
    expect(await fakes.get(entryPath(MEHMET, '6 Ocak 2025'))).toMatchObject({ EntryTime: '21:55', RequiresExcuse: false });
  });

  it('keeps a day-shift entry after midnight under today', async () => {
    // The same moment as in the night-shift case, but for a day-shift employee: the hour alone
    // must not move an entry to yesterday. It is also not late.
    clock = at(6, 0, 30);
    const c = await openAs(AYSE);
    await c.act('Giriş');
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toMatchObject({ EntryTime: '0:30', RequiresExcuse: false });
  });
});

describe('exit', () => {
  it('refused for want of an entry raises no "Erken Çıkış" and writes nothing', async () => {
    // With an entry in place, 17:00 would raise the early notice, as the next case shows. Its
    // absence here means the missing entry is noticed first.
    clock = at(6, 17, 0);
    const c = await openAs(AYSE);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual(['Uyarı / Önce giriş yapmanız gerekmektedir.']);
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toBeNull();
    expect(fakes.nav.push.mock.calls).toEqual([]);
  });

  it('an early exit that is written shows "Erken Çıkış", whose "Tamam" opens the excuse screen', async () => {
    clock = at(6, 17, 0);
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    const c = await openAs(AYSE);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([EARLY]);
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toMatchObject({ ExitTime: '17:00', RequiresExcuse: true });
    await fakes.ui.last('Erken Çıkış').press('Tamam');
    expect(fakes.nav.push.mock.calls).toEqual([['/excuse']]);
  });

  it('writes the exit once, shows it at once, and refuses a second one for today', async () => {
    clock = at(6, 18, 5);
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    const c = await openAs(AYSE);
    expect(times(c)).toEqual(['6 Ocak 2025: 8:55 - Devam']);
    await c.act('Çıkış');
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toMatchObject({
      ExitTime: '18:05',
      Type: 'Çıkış',
      RequiresExcuse: false,
      BranchCode: 'MERKEZ',
      IsNightShiftExit: false,
    });
    expect(await fakes.get(`Companies/${COMPANY}/Operations/Exits`)).toEqual({});
    expect(times(c)).toEqual(['6 Ocak 2025: 8:55 - 18:05']);
    // 8:55 to 18:05 is 9 hours 10 minutes, shown as '9s 10dk'.
    expect(c.recent.rows.value[0]).toMatchObject({ label: '9s 10dk', color: 'success', running: false });
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([SUCCESS_EXIT, 'Uyarı / Bugün için çıkış zaten yapılmış.']);
  });

  it('files a night exit under yesterday with the flag; a second one then finds no entry for today', async () => {
    clock = at(6, 6, 10);
    await fakes.set(entryPath(MEHMET, '5 Ocak 2025'), { EntryTime: '22:00' });
    const c = await openAs(MEHMET, DEPO);
    await c.act('Çıkış');
    // 6:10 on the 6th closes the shift entered at 22:00 on the 5th, so the exit is stored under
    // the entry's day and flagged as a night exit.
    expect(await fakes.get(exitPath(MEHMET, '5 Ocak 2025'))).toMatchObject({ ExitTime: '6:10', IsNightShiftExit: true, BranchCode: 'DEPO' });
    expect(await fakes.get(exitPath(MEHMET, '6 Ocak 2025'))).toBeNull();
    expect(times(c)).toEqual(['5 Ocak 2025: 22:00 - 6:10']);
    await c.act('Çıkış');
    // The 5th is closed now, so the second tap is judged against the 6th, which has no entry. The
    // message is therefore about the entry, not about a repeated exit.
    expect(fakes.ui.texts).toEqual([SUCCESS_EXIT, 'Uyarı / Önce giriş yapmanız gerekmektedir.']);
  });

  it('reports a shift that cannot be read while filing the exit', async () => {
    clock = at(6, 18, 5);
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    // Set before opening and left in place, so the shift is still unreadable when the exit is
    // filed. Without the shift, the exit is not stored on a guess.
    fakes.faults.failing.add(`Companies/${COMPANY}/Shifts/GUNDUZ`);
    const c = await openAs(AYSE);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(fakes.errors()).toContain('Error checking shift times:');
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toBeNull();
  });
});

describe('two devices of one employee at the same moment', () => {
  /** A second client of the same database, as another phone would be. */
  async function secondDevice(dbName: string, time: Date): Promise<CheckIn> {
    // A separate backend client and document store on the same database name, so the second device
    // does not see the first one's local state. Session, scanner, position and alerts are still
    // shared with the first.
    const other = await openTestBackend({ dbName });
    const docs = new Faults().wrap(other.docs);
    return checkIn({ now: () => time, store: new DocumentStore(() => docs) });
  }

  it.each<['Giriş' | 'Çıkış', string, [Date, Date], string]>([
    ['Giriş', 'EntryTime', [at(6, 8, 55), at(6, 9, 5)], 'Uyarı / Bugün için giriş zaten yapılmış.'],
    ['Çıkış', 'ExitTime', [at(6, 18, 5), at(6, 18, 20)], 'Uyarı / Bugün için çıkış zaten yapılmış.'],
  ])('%s: the first record stands and the second device is told so', async (action, field, [firstAt, secondAt], refusal) => {
    const dbName = freshDbName();
    // Replaces the world from beforeEach, because the second device needs a known database name to
    // connect to.
    fakes = await openWorld({ fortnight: false, dbName });
    if (action === 'Çıkış') await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:50' });
    clock = firstAt;
    const first = await openAs(AYSE);
    const second = await secondDevice(dbName, secondAt);
    await second.open();
    // The second device opened after openAs had cleared the alerts, so they are cleared once more.
    fakes.ui.alerts.length = 0;
    fakes.scanner.manual = true;
    const running = [first.act(action), second.act(action)];
    // Both are past every test made before the scan.
    await until(() => fakes.scanner.calls.filter((x) => x === 'startScan').length === 2, 'both scans');
    // Both scans get the right text together, so the two writes compete and neither device can
    // learn of the other's record from its earlier checks.
    fakes.scanner.finish(settings.checkinQrText);
    await Promise.all(running);
    const path = (action === 'Giriş' ? entryPath : exitPath)(AYSE, '6 Ocak 2025');
    // The earlier device's time must survive: 8:55 and not 9:05 for the entry, 18:05 and not 18:20
    // for the exit.
    expect((await fakes.get(path))?.[field]).toBe(action === 'Giriş' ? '8:55' : '18:05');
    expect(fakes.ui.texts).toEqual([`Başarılı / ${action} işlemi başarıyla tamamlandı.`, refusal]);
  });
});

describe('another branch', () => {
  async function holdAndChoose(c: CheckIn, action: 'Giriş' | 'Çıkış', code: string) {
    // Callers must have faked setTimeout first, since the hold is passed by advancing fake time.
    // The helper then answers the question, picks a branch and waits for the outcome.
    c.pressStart(action);
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    await fakes.ui.last('Şube Değişikliği').press('Evet');
    await until(() => fakes.ui.alerts.some((a) => a.header === 'Şube Seçin' || a.header === 'Hata'), 'the chooser');
    // When the branches cannot be listed, an error alert comes instead of the chooser and there is
    // nothing left to press.
    if (fakes.ui.alerts.at(-1)?.header !== 'Şube Seçin') return;
    // Counted before pressing, so the wait below ends on a new alert and not on one already there.
    const before = fakes.ui.alerts.length;
    await fakes.ui.last('Şube Seçin').press('Seç', code);
    await until(() => fakes.ui.alerts.length > before, 'the outcome');
    await settle();
  }

  it('opens the question only after the full hold time', async () => {
    const c = await openAs(AYSE);
    // Faked after opening, and only these two functions, so opening runs on real timers and other
    // kinds of timer are untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.pressStart('Çıkış');
    await vi.advanceTimersByTimeAsync(1_300);
    // 1300 ms is short of the hold. The further second gives a timer that outlived the release a
    // chance to fire, which it must not do.
    c.pressEnd();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes.ui.alerts).toEqual([]);
    c.pressStart('Çıkış');
    // Stops one millisecond short, then adds the last one, which pins the hold to exactly HOLD_MS.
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
    const c = await openAs(AYSE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.pressStart('Giriş');
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    await fakes.ui.last('Şube Değişikliği').press('Evet');
    await until(() => fakes.ui.alerts.length === 2, 'the chooser');
    // The employee's own branch, Merkez, is not preselected either; the user has to make a choice.
    expect(fakes.ui.last('Şube Seçin').inputs).toEqual([
      { type: 'radio', label: 'Gebze Depo', value: 'DEPO', checked: false },
      { type: 'radio', label: 'Merkez Ofis', value: 'MERKEZ', checked: false },
    ]);
    // Confirming without a choice ends quietly: no action starts and no position is requested.
    await fakes.ui.last('Şube Seçin').press('Seç');
    await settle();
    expect(fakes.position.requests).toEqual([]);
  });

  it('records the chosen branch for that action only, but keeps testing against its area', async () => {
    // Ayşe belongs to Merkez but stands at the depot, so an entry tested against her own branch
    // would be refused.
    const c = await openAs(AYSE, DEPO);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await holdAndChoose(c, 'Giriş', 'DEPO');
    expect(await fakes.get(entryPath(AYSE, '6 Ocak 2025'))).toMatchObject({ BranchCode: 'DEPO' });
    clock = at(6, 18, 0);
    await c.act('Çıkış');
    // The two halves of the choice last differently. The recorded branch falls back to her own
    // after one action, while the area tested is still the depot's; otherwise this exit, made from
    // the depot, would be refused.
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toMatchObject({ BranchCode: 'MERKEZ' });
    expect(fakes.ui.texts.filter((t) => t.startsWith('Başarılı'))).toEqual([SUCCESS_ENTRY, SUCCESS_EXIT]);
  });

  it('empties the position cache when a branch is chosen', async () => {
    const c = await openAs(AYSE, DEPO);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.act('Giriş'); // outside Merkez: takes the first fix
    await holdAndChoose(c, 'Giriş', 'DEPO');
    // The clock has not moved, so the first fix would still be fresh enough to reuse. The second
    // request shows that choosing a branch discarded it.
    expect(fakes.position.requests).toHaveLength(2);
  });

  // Three failures at three points: listing the branches, finding the chosen one gone, and failing
  // to read it. Each has its own wording.
  it.each<[string, () => void, string]>([
    ['no branch can be listed', () => fakes.faults.failing.add(`Companies/${COMPANY}/Branches`), 'Hata / Şube listesi alınamadı veya hiç şube bulunamadı.'],
    ['the chosen branch has vanished', () => void fakes.backend.operator.delete(`Companies/${COMPANY}/Branches/DEPO`), 'Hata / Seçilen şube bilgileri bulunamadı.'],
    ['the chosen branch cannot be read', () => fakes.faults.failing.add(`Companies/${COMPANY}/Branches/DEPO`), 'Hata / Şube konum bilgileri alınamadı.'],
  ])('says so when %s', async (name, arrange, alert) => {
    const c = await openAs(AYSE, DEPO);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (name === 'no branch can be listed') arrange();
    else {
      // The fault is set only once the list has been fetched. That way the chooser still offers
      // the depot, and the trouble begins when its details are looked up.
      const list = c.directory.listBranches.bind(c.directory);
      c.directory.listBranches = async () => {
        const listed = await list();
        arrange();
        return listed;
      };
    }
    await holdAndChoose(c, 'Giriş', 'DEPO');
    expect(fakes.ui.texts.at(-1)).toBe(alert);
    expect(fakes.position.requests).toEqual([]);
  });
});

describe('opening', () => {
  // A stored company code alone does not count as being signed in.
  it.each<[string, () => Promise<void>]>([
    ['nobody ever signed in', async () => undefined],
    ['the account is gone but the company code stayed', () => fakes.storage.set('frmacodeid', COMPANY)],
  ])('goes to the login screen when %s, and asks nothing of the camera', async (_name, arrange) => {
    await arrange();
    // Had the camera been asked, this refusal would have raised a warning, so the empty alert list
    // below confirms that it was not.
    fakes.scanner.permission = false;
    await checkIn().open();
    expect(fakes.nav.replace.mock.calls).toEqual([['/login']]);
    expect([fakes.scanner.calls, fakes.ui.texts]).toEqual([[], []]);
  });

  it('restores the session, then loads the branch area and the list', async () => {
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:30' });
    await fakes.login(AYSE);
    setActivePinia(createPinia()); // the app started anew, still signed in
    const c = checkIn();
    await c.open();
    expect(c.area.value).toEqual({ ...MERKEZ, radius: 150 });
    expect(times(c)).toEqual(['6 Ocak 2025: 8:30 - Devam']);
    expect(fakes.nav.replace.mock.calls).toEqual([]);
    // Opening asks for the permission but does not start a scan.
    expect(fakes.scanner.calls).toEqual(['checkPermission']);
  });

  it('asks for the camera once the list is shown, not before', async () => {
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:30' });
    await fakes.login(AYSE);
    setActivePinia(createPinia());
    const c = checkIn();
    const ask = fakes.scanner.checkPermission.bind(fakes.scanner);
    const shownAtAsk: string[][] = [];
    // Notes the rows present at the moment of asking. Checking after opening could not tell which
    // of the two came first.
    fakes.scanner.checkPermission = () => {
      shownAtAsk.push(times(c));
      return ask();
    };
    await c.open();
    expect(shownAtAsk).toEqual([['6 Ocak 2025: 8:30 - Devam']]);
  });

  // A refusal and a plugin that throws are told apart: the first points to the phone's settings,
  // the second says the scanner could not start. Neither stops the screen from opening.
  it.each<[string, () => void, string]>([
    ['is refused', () => (fakes.scanner.permission = false), 'Uyarı / Kamera izinleri verilmedi. Lütfen ayarlardan kamera izinlerini kontrol ediniz.'],
    ['fails', () => (fakes.scanner.permission = new Error('no plugin')), 'Uyarı / Barkod tarayıcı başlatılamadı.'],
  ])('warns when the camera permission %s', async (_name, arrange, alert) => {
    arrange();
    await fakes.login(AYSE);
    await checkIn().open();
    expect(fakes.ui.texts).toEqual([alert]);
  });

  it.each<['Giriş' | 'Çıkış', string]>([
    ['Giriş', SUCCESS_ENTRY],
    ['Çıkış', SUCCESS_EXIT],
  ])('waits for the branch area when "%s" is tapped while the screen opens', async (action, success) => {
    // The delay keeps opening under way when the tap arrives; it can only be set when the world is
    // created, so the one from beforeEach is replaced.
    fakes = await openWorld({ fortnight: false, latencyMs: 100 });
    clock = action === 'Giriş' ? at(6, 8, 55) : at(6, 18, 5);
    if (action === 'Çıkış') await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    await fakes.login(AYSE);
    fakes.position.fix = { ...MERKEZ };
    const c = checkIn();
    // Deliberately not awaited. If the action did not wait for the area, it would test against an
    // empty one and report the user as outside.
    const opening = c.open();
    await c.act(action);
    await opening;
    expect(fakes.ui.texts).toEqual([success]);
  });

  it('refreshes only the list', async () => {
    const c = await openAs(AYSE);
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:30' });
    await c.refresh();
    expect(c.recent.rows.value.map((r) => r.dayKey)).toEqual(['6 Ocak 2025']);
    // The branch area loaded at opening is kept, so a refresh costs no branch read.
    expect(fakes.faults.reads.filter((p) => p.includes('/Branches/'))).toEqual([]);
    expect(fakes.scanner.calls).toEqual([]);
  });

  it('holds the position overlay back while the list loads for the first time', async () => {
    await fakes.login(AYSE);
    const c = checkIn();
    const shown: boolean[] = [];
    // Records whether the overlay is up each time a position is requested, one value per request.
    fakes.position.onRequest = () => shown.push(c.overlay.value);
    await c.act('Çıkış'); // before the list is in place
    await c.open();
    // Ages the first fix. With the clock unchanged the second action could reuse it, no request
    // would be made and the second value would be missing.
    clock = new Date(clock.getTime() + 30_000);
    await c.act('Çıkış');
    expect(shown).toEqual([false, true]);
    expect(c.overlay.value).toBe(false);
  });

  it('sends a session user that is not a document to the login screen, without the camera', async () => {
    // An array is truthy, so a plain check for a present user would let it pass. The cast gets it
    // past the type checker.
    useSessionStore().user = ['not', 'a', 'map'] as never;
    await checkIn().open();
    expect(fakes.nav.replace.mock.calls).toEqual([['/login']]);
    expect([fakes.scanner.calls, fakes.ui.texts]).toEqual([[], []]);
  });

  it.each<[string, (path: string) => void]>([
    ['missing', (path) => void fakes.backend.operator.delete(path)],
    ['a text', (path) => fakes.faults.malformed.set(path, 'Ayşe')],
    ['a list', (path) => fakes.faults.malformed.set(path, ['Ayşe'])],
  ])('with a user document that is %s the list still loads and the area stays empty', async (_name, arrange) => {
    await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:30' });
    await fakes.login(AYSE);
    // Damaged after signing in, so the session exists and only the user document behind it is
    // unusable.
    arrange(userPath(AYSE));
    await settle();
    const c = checkIn();
    await c.open();
    expect([c.recent.loading.value, times(c)]).toEqual([false, ['6 Ocak 2025: 8:30 - Devam']]);
    fakes.ui.alerts.length = 0;
    await c.act('Çıkış');
    // An empty area contains no position, so the tap is refused as outside instead of being let
    // through for want of a limit.
    expect(fakes.ui.texts).toEqual(['Konum Hatası / İzin verilen konumun dışındasınız.']);
  });
});

describe('a branch area that could not be read', () => {
  const branch = `Companies/${COMPANY}/Branches/MERKEZ`;
  const UNREADABLE = 'Hata / Şube konum bilgisi alınamadı. Lütfen tekrar deneyin.';
  const branchReads = () => fakes.faults.reads.filter((p) => p === branch);

  it('failing once at opening, it is read again on the tap and the entry is recorded', async () => {
    fakes.faults.failing.add(branch);
    const c = await openAs(AYSE);
    // A failed read leaves the area at zeros and does not break opening. The cases below depend on
    // this state being told apart from a real 'no branch'.
    expect(c.area.value).toEqual({ latitude: 0, longitude: 0, radius: 0 });
    fakes.faults.failing.delete(branch);
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual([SUCCESS_ENTRY]);
    // The log was cleared after opening, so this one read was made by the tap.
    expect(branchReads()).toHaveLength(1);
    // Known now: the next action reads it no more.
    fakes.ui.alerts.length = 0;
    clock = at(6, 18, 5);
    await c.act('Çıkış');
    expect(fakes.ui.texts).toEqual([SUCCESS_EXIT]);
    expect(branchReads()).toHaveLength(1);
  });

  it.each<['Giriş' | 'Çıkış']>([['Giriş'], ['Çıkış']])('still unreadable on the tap, "%s" says so, asks nothing of the phone and writes nothing', async (action) => {
    if (action === 'Çıkış') await fakes.set(entryPath(AYSE, '6 Ocak 2025'), { EntryTime: '8:55' });
    fakes.faults.failing.add(branch);
    const c = await openAs(AYSE);
    await c.act(action);
    // The message names the unreadable branch area; calling the user outside would blame a
    // position that was never tested.
    expect(fakes.ui.texts).toEqual([UNREADABLE]);
    expect([fakes.position.requests, fakes.scanner.calls]).toEqual([[], []]);
    expect(await fakes.get(exitPath(AYSE, '6 Ocak 2025'))).toBeNull();
    // Each tap tries again.
    await c.act(action);
    // The failure is not remembered as an answer: two taps make two reads, so the user recovers as
    // soon as the branch can be read again.
    expect(branchReads()).toHaveLength(2);
  });

  it('two taps waiting together share one new read', async () => {
    fakes.faults.failing.add(branch);
    const c = await openAs(AYSE);
    fakes.faults.failing.delete(branch);
    // Started together, so the second tap joins the read the first has begun instead of making its
    // own.
    await Promise.all([c.act('Giriş'), c.act('Giriş')]);
    expect(branchReads()).toHaveLength(1);
  });

  it('an employee without a branch is still outside every area, and the area is not read again', async () => {
    // The merge changes this one field and keeps the rest of the user document.
    await fakes.set(userPath(AYSE), { Branch: '' }, { merge: true });
    const c = await openAs(AYSE);
    await c.act('Giriş');
    expect(fakes.ui.texts).toEqual(['Konum Hatası / İzin verilen konumun dışındasınız.']);
    // Having no branch is a known answer, unlike a failed read, so the tap does not try to load an
    // area again.
    expect(fakes.faults.reads.filter((p) => p.includes('/Branches/'))).toEqual([]);
  });
});
