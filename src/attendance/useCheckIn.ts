// Everything the check-in screen does, kept apart from its template so it can be driven by fakes.
// The domain modules answer with outcomes; the alerts the employee sees are chosen here.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { settings } from '@/core/settings';
import { say, sayLater, ui } from '@/core/ui';
import { platform } from '@/platform';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { asUserDoc, idsOf, refOf, type UserDoc } from '@/session/userFields';
import { dayKey, dayKeyDaysBefore, documentStore, type DocumentStore } from '@/store';
import { entryClockText } from './clock';
import {
  BranchDirectory,
  NO_AREA,
  POSITION_PROFILES,
  PositionCache,
  positionFailureText,
  proximityTest,
  type AllowedLocation,
} from './position';
import { AttendanceStore, positionStamp, type CheckAction, type PositionStamp } from './records';
import { listBasis, useRecentDays, type RecentDaysState } from './recentDays';
import { entryWorkingDay, mayCloseYesterday, nightInfoOf, ShiftRules, type ShiftContext, type ShiftVerdict } from './shiftRules';
import { followedUserDocuments, quiet, type UserDocuments } from './userDocuments';

export const HOLD_MS = 1_400;

const VERDICT_ALERTS = {
  late: { header: 'Geç Giriş', message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.' },
  early: { header: 'Erken Çıkış', message: 'İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.' },
} as const;

export interface CheckInOptions {
  now?: () => Date;
  store?: DocumentStore;
  /** Language for ordering branch names; the device's by default. */
  locale?: () => string | undefined;
  /** Where the user, shift and department documents come from; the shell's followed ones by default. */
  documents?: UserDocuments;
}

export interface CheckIn {
  area: Ref<AllowedLocation>;
  scanning: Ref<boolean>;
  torch: Ref<boolean>;
  /** A position is being obtained. */
  busy: Ref<boolean>;
  /** The position overlay, held back while the list loads for the first time or refreshes. */
  overlay: ComputedRef<boolean>;
  pendingAction: Ref<CheckAction | undefined>;
  recent: RecentDaysState;
  cache: PositionCache;
  directory: BranchDirectory;
  tap(action: CheckAction): void;
  pressStart(action: CheckAction): void;
  pressEnd(): void;
  /** The entry or exit action; never fails, every outcome is an alert. */
  act(action: CheckAction, branchOverride?: string): Promise<void>;
  toggleTorch(): Promise<void>;
  closeScanner(): Promise<void>;
  open(): Promise<void>;
  refresh(): Promise<void>;
  dispose(): void;
}

/** What the proofs of presence leave for the record. */
interface Proven {
  at: Date;
  clock: string;
  location: PositionStamp | null;
  verdict: ShiftVerdict;
  context: Promise<ShiftContext>;
}

export function useCheckIn(options: CheckInOptions = {}): CheckIn {
  const session = useSessionStore();
  const user = (): UserDoc | undefined => asUserDoc(session.user);
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const documents = options.documents ?? followedUserDocuments({ store });
  const records = new AttendanceStore(user, store);
  const rules = new ShiftRules(user, { store, records, documents });
  const directory = new BranchDirectory(user, { store, locale: options.locale, documents });
  const cache = new PositionCache(POSITION_PROFILES.checkIn, { clock: () => now().getTime() });
  const recent = useRecentDays({
    records,
    now,
    hasIds: () => idsOf(user()) !== undefined,
    basis: () => listBasis(user(), documents),
  });
  const scanner = () => platform().scanner;

  const area = ref<AllowedLocation>({ ...NO_AREA });
  const scanning = ref(false);
  const torch = ref(false);
  const pendingAction = ref<CheckAction | undefined>(undefined);
  /** The position failure alert is being put up: the overlay stays until it is on screen. */
  const alerting = ref(false);
  const overlay = computed(() => (cache.busy.value || alerting.value) && !recent.firstLoad.value && !recent.refreshing.value);

  // The branch area is loaded once, on opening; an action waits for it rather than test an empty area.
  let areaReady: Promise<void> | undefined;
  let branchChosen = false;

  function loadArea(): Promise<void> {
    return directory.userArea().then((loaded) => {
      if (loaded && !branchChosen) area.value = loaded;
    });
  }

  async function showPositionFailure(e: unknown): Promise<void> {
    alerting.value = true;
    try {
      await say('Konum Hatası', positionFailureText(e));
    } finally {
      alerting.value = false;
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

  /** Steps up to the shift check; undefined when the action stopped with its alert. */
  async function prove(action: CheckAction): Promise<Proven | undefined> {
    if (action === 'Giriş' && idsOf(user())) {
      const day = await entryDay(now(), rules.loadContext());
      if (await records.hasEntry(day)) {
        await say('Uyarı', 'Bugün için giriş zaten yapılmış.');
        return undefined;
      }
    }
    await (areaReady ??= loadArea());
    let proximity;
    try {
      proximity = await proximityTest(cache, area.value);
    } catch (e) {
      log.error('Error checking proximity:', e);
      return undefined;
    }
    if (proximity.outcome === 'noFix') {
      await showPositionFailure(proximity.error);
      return undefined;
    }
    if (proximity.outcome === 'outside') {
      await say('Konum Hatası', 'İzin verilen konumun dışındasınız.');
      return undefined;
    }
    if (proximity.outcome === 'imprecise') {
      await say('Konum Hatası', 'Konumunuz yeterince hassas belirlenemedi. Lütfen açık bir alanda tekrar deneyin.');
      return undefined;
    }
    if (!(await scanner().checkPermission())) {
      await say('Uyarı', 'Kamera izni verilmedi. Lütfen ayarlardan izin veriniz.');
      return undefined;
    }

    torch.value = false;
    scanning.value = true;
    await scanner().hideBackground();
    const content = await scanner().startScan();
    if (torch.value) {
      await scanner().toggleTorch();
      torch.value = false;
    }
    scanning.value = false;
    await scanner().showBackground();
    if (!content) {
      await say('Hata', 'QR kod okunamadı.');
      return undefined;
    }
    if (content !== settings.checkinQrText) {
      await say('Hata', 'Geçersiz QR kod.');
      return undefined;
    }

    const at = now();
    const clock = entryClockText(at);
    // Read anew now (from the followed documents, free of charge) while the position is checked.
    const context = rules.loadContext();
    const position = await cache.obtain();
    if (position.error !== undefined) {
      await showPositionFailure(position.error);
      sayLater('Uyarı', 'Konum bilgisi olmadan işlem kaydedilecek.');
    }
    const location = position.fix ? positionStamp(position.fix, now(), store) : null;
    const verdict = await rules.checkShiftTimes(action, clock, context);
    return { at, clock, location, verdict, context };
  }

  /** Steps 10 and 11: false when the record was refused with its alert. */
  async function write(action: CheckAction, branchOverride: string | undefined, p: Proven): Promise<boolean> {
    const { user: fresh, shift } = await p.context;
    const common = {
      Location: p.location,
      OperationDate: store.timestamp(now()),
      ServerTime: store.serverTime(),
      RequiresExcuse: p.verdict !== undefined,
      BranchCode: branchOverride ?? refOf(fresh, 'Branch') ?? null,
    };
    if (action === 'Giriş') {
      const day = entryWorkingDay(p.at, shift).dayKey;
      if ((await records.recordEntry(day, { ...common, EntryTime: p.clock, Type: 'Giriş' })) === 'already') {
        await say('Uyarı', 'Bugün için giriş zaten yapılmış.');
        return false;
      }
      recent.recordWritten('Entrys', day, { EntryTime: p.clock });
      return true;
    }
    const night = nightInfoOf(refOf(fresh, 'Shift') ? shift : undefined);
    const result = await records.recordExit(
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
    recent.recordWritten('Exits', result.day.dayKey, { ExitTime: p.clock, IsNightShiftExit: result.day.night });
    return true;
  }

  /** A late entry or early exit that was recorded: "Tamam" leads to the excuse screen. */
  async function askForExcuse(verdict: 'late' | 'early'): Promise<void> {
    await ui().alert({
      ...VERDICT_ALERTS[verdict],
      buttons: [{ text: 'Tamam', handler: () => void navigator().push(PATHS.excuse) }],
    });
  }

  async function run(action: CheckAction, branchOverride?: string): Promise<void> {
    try {
      let proven: Proven | undefined;
      try {
        proven = await prove(action);
      } catch (e) {
        log.error('QR tarama hatası:', e);
        await say('Hata', 'QR kod taranırken bir hata oluştu.');
        return;
      }
      if (!proven) return;
      let written: boolean;
      try {
        written = await write(action, branchOverride, proven);
      } catch (e) {
        log.error('Error saving attendance record:', e);
        await say('Hata', 'İşlem kaydedilirken bir hata oluştu.');
        return;
      }
      if (!written) return;
      if (proven.verdict) await askForExcuse(proven.verdict);
      else sayLater('Başarılı', `${action} işlemi başarıyla tamamlandı.`);
    } finally {
      if (scanning.value) {
        scanning.value = false;
        await scanner().showBackground();
      }
    }
  }

  function act(action: CheckAction, branchOverride?: string): Promise<void> {
    return run(action, branchOverride).catch((e) => log.error('Check-in action error:', e));
  }

  // Holding a button offers the same action for another branch.
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let holdFired = false;

  function stopHold(): void {
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = undefined;
  }

  function pressStart(action: CheckAction): void {
    pendingAction.value = action;
    holdFired = false;
    stopHold();
    holdTimer = setTimeout(() => {
      holdTimer = undefined;
      holdFired = true;
      askBranchChange().catch((e) => log.error('Branch change error:', e));
    }, HOLD_MS);
  }

  function pressEnd(): void {
    stopHold();
  }

  function tap(action: CheckAction): void {
    // The release of a hold that opened the question is not also a plain tap.
    if (holdFired) {
      holdFired = false;
      return;
    }
    void act(action);
  }

  async function askBranchChange(): Promise<void> {
    await ui().alert({
      header: 'Şube Değişikliği',
      message: `Farklı Şubede ${pendingAction.value ?? ''} Yapmak İstiyor Musunuz?`,
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        { text: 'Evet', handler: () => void openChooser().catch((e) => log.error('Branch chooser error:', e)) },
      ],
    });
  }

  async function openChooser(): Promise<void> {
    const branches = await directory.listBranches();
    if (branches.length === 0) {
      await say('Hata', 'Şube listesi alınamadı veya hiç şube bulunamadı.');
      return;
    }
    await ui().alert({
      header: 'Şube Seçin',
      message: '',
      inputs: branches.map((b) => ({ type: 'radio', label: b.name, value: b.code, checked: false })),
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        {
          text: 'Seç',
          handler: (value?: unknown) => {
            if (typeof value === 'string' && value !== '') void chooseBranch(value).catch((e) => log.error('Branch choice error:', e));
          },
        },
      ],
    });
  }

  async function chooseBranch(code: string): Promise<void> {
    const chosen = await directory.choose(code);
    if (chosen.outcome === 'notListed') return;
    if (chosen.outcome === 'notFound') {
      await say('Hata', 'Seçilen şube bilgileri bulunamadı.');
      return;
    }
    if (chosen.outcome === 'unreadable') {
      await say('Hata', 'Şube konum bilgileri alınamadı.');
      return;
    }
    // The chosen area stays for every later action until the screen is opened anew.
    branchChosen = true;
    area.value = chosen.area;
    cache.clear();
    const action = pendingAction.value;
    if (action) await act(action, code);
  }

  async function toggleTorch(): Promise<void> {
    try {
      await scanner().toggleTorch();
      torch.value = !torch.value;
    } catch (e) {
      log.error('Flash toggle error:', e);
    }
  }

  async function closeScanner(): Promise<void> {
    try {
      scanning.value = false;
      await scanner().stopScan();
      await scanner().showBackground();
    } catch (e) {
      log.error('Stop scanner error:', e);
    }
  }

  async function checkCamera(): Promise<void> {
    try {
      if (!(await scanner().checkPermission())) {
        await say('Uyarı', 'Kamera izinleri verilmedi. Lütfen ayarlardan kamera izinlerini kontrol ediniz.');
      }
    } catch (e) {
      log.error('Barcode scanner initialization error:', e);
      await say('Uyarı', 'Barkod tarayıcı başlatılamadı.');
    }
  }

  /** The session's user, restored when needed; anything that is not a document counts as none. */
  async function signedIn(): Promise<UserDoc | undefined> {
    const held = await requireSession();
    if (held === undefined) return undefined;
    const doc = asUserDoc(held);
    if (!doc) {
      log.warn('Session user is not a document');
      await navigator().replace(PATHS.login);
    }
    return doc;
  }

  async function open(): Promise<void> {
    const restored = quiet(signedIn());
    // An action started while the screen opens waits for the area instead of testing an empty one.
    areaReady = restored.then((u) => (u ? loadArea() : undefined)).catch((e) => log.error('Home opening error:', e));
    let u: UserDoc | undefined;
    try {
      u = await restored;
    } catch (e) {
      log.error('Home opening error:', e);
    }
    // The camera is asked for only once somebody is signed in, never above the Login screen.
    if (!u) return;
    // The list first: the camera check loads the scanner's code, which would hold up the list's first drawing.
    await areaReady.then(() => recent.load()).catch((e) => log.error('Home opening error:', e));
    await checkCamera().catch((e) => log.error('Camera check error:', e));
  }

  function dispose(): void {
    stopHold();
    if (scanning.value) void closeScanner();
  }

  return {
    area,
    scanning,
    torch,
    busy: cache.busy,
    overlay,
    pendingAction,
    recent,
    cache,
    directory,
    tap,
    pressStart,
    pressEnd,
    act,
    toggleTorch,
    closeScanner,
    open,
    refresh: () => recent.refresh(),
    dispose,
  };
}
