// Everything the check-in screen does, kept apart from its template so it can be driven by fakes.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/app/log';
import { settings } from '@/app/settings';
import { ui, type OverlayHandle } from '@/app/ui';
import { platform } from '@/platform';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { dayKey, documentStore, type DocumentStore } from '@/store';
import { entryClockText } from './clock';
import {
  BranchDirectory,
  NO_AREA,
  POSITION_PROFILES,
  PositionCache,
  proximityTest,
  type AllowedLocation,
} from './position';
import { AttendanceStore, positionStamp, type CheckAction, type PositionStamp } from './records';
import { useRecentDays, type RecentDaysState } from './recentDays';
import { ShiftRules, type ShiftContext } from './shiftRules';
import { quiet, textField } from './userContext';

export const HOLD_MS = 1_400;

export interface CheckInOptions {
  now?: () => Date;
  store?: DocumentStore;
  /** Language for ordering branch names; the device's by default. */
  locale?: () => string | undefined;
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
  today: string;
  clock: string;
  location: PositionStamp | null;
  excuseRequired: boolean;
  context: Promise<ShiftContext>;
  /** Exit only: the container ensure and today's existence checks, sent with the user reads. */
  exitReads?: Promise<[void, boolean, boolean]>;
}

function say(header: string, message: string): Promise<OverlayHandle> {
  return ui().alert({ header, message, buttons: ['Tamam'] });
}

/** An alert the action does not wait for. */
function sayLater(header: string, message: string): void {
  say(header, message).catch((e) => log.error('Alert error:', e));
}

export function useCheckIn(options: CheckInOptions = {}): CheckIn {
  const session = useSessionStore();
  const user = () => session.user;
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const records = new AttendanceStore(user, store);
  const rules = new ShiftRules(user, { store, records });
  const directory = new BranchDirectory(user, { store, locale: options.locale });
  const cache = new PositionCache(POSITION_PROFILES.checkIn, { clock: () => now().getTime() });
  const recent = useRecentDays({ user, now, store });
  const scanner = () => platform().scanner;

  const area = ref<AllowedLocation>({ ...NO_AREA });
  const scanning = ref(false);
  const torch = ref(false);
  const pendingAction = ref<CheckAction | undefined>(undefined);
  const overlay = computed(() => cache.busy.value && !recent.firstLoad.value && !recent.refreshing.value);

  /** Steps up to the shift check; undefined when the action stopped with its alert. */
  async function prove(action: CheckAction): Promise<Proven | undefined> {
    if (action === 'Giriş' && textField(user()?.frmacodeid) && (await records.hasEntry(dayKey(now())))) {
      await say('Uyarı', 'Bugün için giriş zaten yapılmış.');
      return undefined;
    }
    if (!(await proximityTest(cache, area.value))) return undefined;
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
    const today = dayKey(at);
    // Every read the record needs goes out now, together, while the position is checked.
    const context = rules.loadContext();
    const exitReads =
      action === 'Çıkış'
        ? quiet(Promise.all([records.ensureContainer('Exits'), records.hasEntry(today), records.hasExit(today)]))
        : undefined;

    const fix = await cache.get();
    if (!fix) sayLater('Uyarı', 'Konum bilgisi olmadan işlem kaydedilecek.');
    const location = fix ? positionStamp(fix, now(), store) : null;
    const { excuseRequired } = await rules.checkShiftTimes(action, entryClockText(at), context);
    return { at, today, clock: entryClockText(at), location, excuseRequired, context, exitReads };
  }

  /** Steps 10 and 11: false when the exit was refused with its alert. */
  async function write(action: CheckAction, branchOverride: string | undefined, p: Proven): Promise<boolean> {
    const branchCode = async () => branchOverride ?? textField((await p.context).user?.Branch) ?? null;
    if (action === 'Giriş') {
      await records.ensureAndWrite('Entrys', p.today, {
        EntryTime: p.clock,
        Location: p.location,
        OperationDate: store.timestamp(now()),
        Type: 'Giriş',
        RequiresExcuse: p.excuseRequired,
        BranchCode: await branchCode(),
      });
      return true;
    }
    const [, todayEntry, todayExit] = await p.exitReads!;
    const day = await rules.resolveWorkingDay(p.at, p.context);
    // The rule files under yesterday only when yesterday has an entry and no exit.
    const [hasEntry, hasExit] = day.night ? [true, false] : [todayEntry, todayExit];
    if (!hasEntry) {
      await say('Uyarı', 'Önce giriş yapmanız gerekmektedir.');
      return false;
    }
    if (hasExit) {
      await say('Uyarı', day.night ? 'Dün için çıkış zaten yapılmış.' : 'Bugün için çıkış zaten yapılmış.');
      return false;
    }
    await records.writeExit(day.dayKey, {
      ExitTime: p.clock,
      Location: p.location,
      OperationDate: store.timestamp(now()),
      Type: 'Çıkış',
      RequiresExcuse: p.excuseRequired,
      BranchCode: await branchCode(),
      IsNightShiftExit: day.night,
    });
    return true;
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
      try {
        if ((await write(action, branchOverride, proven)) && !proven.excuseRequired) {
          sayLater('Başarılı', `${action} işlemi başarıyla tamamlandı.`);
        }
      } catch (e) {
        log.error('Error saving attendance record:', e);
        await say('Hata', 'İşlem kaydedilirken bir hata oluştu.');
      }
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
    const chosen = await directory.chosenArea(code);
    if (!chosen) return;
    // The chosen area stays for every later action until the screen is opened anew.
    area.value = chosen;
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

  async function openSession(): Promise<void> {
    if (!(await requireSession())) return;
    await directory.loadUserArea(area);
    await recent.load();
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

  async function open(): Promise<void> {
    await Promise.all([
      openSession().catch((e) => log.error('Home opening error:', e)),
      checkCamera().catch((e) => log.error('Camera check error:', e)),
    ]);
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
