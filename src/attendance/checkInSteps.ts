// The entry and exit action as its steps, in the order they are checked; each step that stops the
// action has shown its alert and answers false (or undefined).
import type { Ref } from 'vue';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { settings } from '@/core/settings';
import { say, sayLater, ui } from '@/core/ui';
import { platform } from '@/platform';
import { refOf } from '@/session/userFields';
import { sayFailure } from '@/session/writeFailure';
import { dayKey, dayKeyDaysBefore, type DocumentStore } from '@/store';
import { entryClockText } from './clock';
import { positionFailureText, proximityTest, type AllowedLocation, type PositionCache } from './position';
import { positionStamp, type AttendanceStore, type CheckRecordFields, type CheckAction, type PositionStamp } from './records';
import type { RecentDaysState } from './recentDayRows';
import { entryWorkingDay, mayCloseYesterday, nightInfoOf, type ShiftContext, type ShiftRules, type ShiftVerdict } from './shiftRules';

const VERDICT_ALERTS = {
  late: { header: 'Geç Giriş', message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.' },
  early: { header: 'Erken Çıkış', message: 'İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.' },
} as const;

/** What the steps share: the screen's state and the modules that answer them. */
export interface CheckInFlow {
  now: () => Date;
  store: DocumentStore;
  records: AttendanceStore;
  rules: ShiftRules;
  cache: PositionCache;
  recent: RecentDaysState;
  area: Ref<AllowedLocation>;
  scanning: Ref<boolean>;
  torch: Ref<boolean>;
  /** The position failure alert is being put up. */
  alerting: Ref<boolean>;
  /** The signed-in user's ids are known. */
  hasIds: () => boolean;
  /** Resolves once the branch area is loaded (read again when it could not be): false when it still cannot be read. */
  areaLoaded: () => Promise<boolean>;
}

/** What the proofs of presence leave for the record. */
export interface Proven {
  at: Date;
  clock: string;
  location: PositionStamp | null;
  verdict: ShiftVerdict;
  context: Promise<ShiftContext>;
}

const scanner = () => platform().scanner;

export async function showPositionFailure(f: CheckInFlow, e: unknown): Promise<void> {
  f.alerting.value = true;
  try {
    await say('Konum Hatası', positionFailureText(e));
  } finally {
    f.alerting.value = false;
  }
}

/** The day of an entry now; an unreadable shift counts as a day shift. */
async function entryDay(at: Date, context: Promise<ShiftContext>): Promise<string> {
  try {
    return entryWorkingDay(at, (await context).shift).dayKey;
  } catch (e) {
    log.error('Error fetching shift information:', e);
    return dayKey(at);
  }
}

/** An entry when today's entry is already recorded stops before anything is asked of the phone. */
export async function notEnteredYet(f: CheckInFlow, action: CheckAction): Promise<boolean> {
  if (action !== 'Giriş' || !f.hasIds()) return true;
  const day = await entryDay(f.now(), f.rules.loadContext());
  if (!(await f.records.hasEntry(day))) return true;
  await say('Uyarı', 'Bugün için giriş zaten yapılmış.');
  return false;
}

const PROXIMITY_REFUSALS = {
  outside: 'İzin verilen konumun dışındasınız.',
  imprecise: 'Konumunuz yeterince hassas belirlenemedi. Lütfen açık bir alanda tekrar deneyin.',
} as const;

/** The phone is inside the branch area, closely enough measured. */
export async function insideArea(f: CheckInFlow): Promise<boolean> {
  // An area that could not be read is not an empty one: nobody is told they stand outside it.
  if (!(await f.areaLoaded())) {
    await say('Hata', 'Şube konum bilgisi alınamadı. Lütfen tekrar deneyin.');
    return false;
  }
  let proximity;
  try {
    proximity = await proximityTest(f.cache, f.area.value);
  } catch (e) {
    log.error('Error checking proximity:', e);
    return false;
  }
  if (proximity.outcome === 'noFix') {
    await showPositionFailure(f, proximity.error);
    return false;
  }
  if (proximity.outcome === 'outside' || proximity.outcome === 'imprecise') {
    await say('Konum Hatası', PROXIMITY_REFUSALS[proximity.outcome]);
    return false;
  }
  return true;
}

export async function cameraAllowed(): Promise<boolean> {
  if (await scanner().checkPermission()) return true;
  await say('Uyarı', 'Kamera izni verilmedi. Lütfen ayarlardan izin veriniz.');
  return false;
}

/** Opens the scanner and reads one code; the scanner is closed again, its torch off. */
async function scan(f: CheckInFlow): Promise<string | null | undefined> {
  f.torch.value = false;
  f.scanning.value = true;
  await scanner().hideBackground();
  const content = await scanner().startScan();
  if (f.torch.value) {
    await scanner().toggleTorch();
    f.torch.value = false;
  }
  f.scanning.value = false;
  await scanner().showBackground();
  return content;
}

/** The check-in QR code was scanned. */
export async function scannedCheckInCode(f: CheckInFlow): Promise<boolean> {
  const content = await scan(f);
  if (!content) {
    await say('Hata', 'QR kod okunamadı.');
    return false;
  }
  if (content !== settings.checkinQrText) {
    await say('Hata', 'Geçersiz QR kod.');
    return false;
  }
  return true;
}

/** The moment, the position and the shift's verdict the record is written with. */
export async function stamp(f: CheckInFlow, action: CheckAction): Promise<Proven> {
  const at = f.now();
  const clock = entryClockText(at);
  // Read anew now (from the followed documents, free of charge) while the position is checked.
  const context = f.rules.loadContext();
  const position = await f.cache.obtain();
  if (position.error !== undefined) {
    await showPositionFailure(f, position.error);
    sayLater('Uyarı', 'Konum bilgisi olmadan işlem kaydedilecek.');
  }
  const location = position.fix ? positionStamp(position.fix, f.now(), f.store) : null;
  const verdict = await f.rules.checkShiftTimes(action, clock, context);
  return { at, clock, location, verdict, context };
}

/** Steps up to the shift check; undefined when the action stopped with its alert. */
export async function prove(f: CheckInFlow, action: CheckAction): Promise<Proven | undefined> {
  if (!(await notEnteredYet(f, action))) return undefined;
  if (!(await insideArea(f))) return undefined;
  if (!(await cameraAllowed())) return undefined;
  if (!(await scannedCheckInCode(f))) return undefined;
  return stamp(f, action);
}

async function writeEntry(f: CheckInFlow, p: Proven, common: CheckRecordFields, shift: ShiftContext['shift']): Promise<boolean> {
  const day = entryWorkingDay(p.at, shift).dayKey;
  if ((await f.records.recordEntry(day, { ...common, EntryTime: p.clock, Type: 'Giriş' })) === 'already') {
    await say('Uyarı', 'Bugün için giriş zaten yapılmış.');
    return false;
  }
  f.recent.recordWritten('Entrys', day, { EntryTime: p.clock });
  return true;
}

async function writeExit(f: CheckInFlow, p: Proven, common: CheckRecordFields, context: ShiftContext): Promise<boolean> {
  const night = nightInfoOf(refOf(context.user, 'Shift') ? context.shift : undefined);
  const result = await f.records.recordExit(
    { today: dayKey(p.at), yesterday: mayCloseYesterday(p.at, night) ? dayKeyDaysBefore(p.at, 1) : undefined },
    (isNight) => ({ ...common, ExitTime: p.clock, Type: 'Çıkış', IsNightShiftExit: isNight }),
  );
  if (result.outcome === 'noEntry') {
    await say('Uyarı', 'Önce giriş yapmanız gerekmektedir.');
    return false;
  }
  if (result.outcome === 'already') {
    await say('Uyarı', result.day.night ? 'Dün için çıkış zaten yapılmış.' : 'Bugün için çıkış zaten yapılmış.');
    return false;
  }
  f.recent.recordWritten('Exits', result.day.dayKey, { ExitTime: p.clock, IsNightShiftExit: result.day.night });
  return true;
}

/** The record itself: false when it was refused with its alert. */
export async function write(f: CheckInFlow, action: CheckAction, branchOverride: string | undefined, p: Proven): Promise<boolean> {
  const context = await p.context;
  const common: CheckRecordFields = {
    Location: p.location,
    OperationDate: f.store.timestamp(f.now()),
    ServerTime: f.store.serverTime(),
    RequiresExcuse: p.verdict !== undefined,
    BranchCode: branchOverride ?? refOf(context.user, 'Branch') ?? null,
  };
  return action === 'Giriş' ? writeEntry(f, p, common, context.shift) : writeExit(f, p, common, context);
}

/** A late entry or early exit that was recorded: "Tamam" leads to the excuse screen. */
export async function askForExcuse(verdict: 'late' | 'early'): Promise<void> {
  await ui().alert({
    ...VERDICT_ALERTS[verdict],
    buttons: [{ text: 'Tamam', handler: () => void navigator().push(PATHS.excuse) }],
  });
}

/** The whole action; every outcome is an alert, and the scanner never stays open. */
export async function runCheckIn(f: CheckInFlow, action: CheckAction, branchOverride?: string): Promise<void> {
  try {
    let proven: Proven | undefined;
    try {
      proven = await prove(f, action);
    } catch (e) {
      log.error('QR tarama hatası:', e);
      await sayFailure(e, 'QR kod taranırken bir hata oluştu.');
      return;
    }
    if (!proven) return;
    let written: boolean;
    try {
      written = await write(f, action, branchOverride, proven);
    } catch (e) {
      log.error('Error saving attendance record:', e);
      await sayFailure(e, 'İşlem kaydedilirken bir hata oluştu.', { dated: true });
      return;
    }
    if (!written) return;
    if (proven.verdict) await askForExcuse(proven.verdict);
    else sayLater('Başarılı', `${action} işlemi başarıyla tamamlandı.`);
  } finally {
    if (f.scanning.value) {
      f.scanning.value = false;
      await scanner().showBackground();
    }
  }
}
