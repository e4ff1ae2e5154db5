// Everything the check-in screen does, kept apart from its template so it can be driven by fakes.
// The domain modules answer with outcomes; the alerts the employee sees are chosen here.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { say } from '@/core/ui';
import { platform } from '@/platform';
import { takenBy } from '@/session/aheadRead';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { asUserDoc, type UserDoc, type UserIds } from '@/session/userFields';
import { documentStore, type DocumentStore } from '@/store';
import { branchHold } from './branchHold';
import { runCheckIn, type CheckInFlow } from './checkInSteps';
import { BranchDirectory, NO_AREA, POSITION_PROFILES, PositionCache, type AllowedLocation, type UserArea } from './position';
import { AttendanceStore, type CheckAction } from './records';
import { keepList } from './keptList';
import { useRecentDays, type RecentDaysState } from './recentDayRows';
import { listBasis, type DayRecords } from './recentDays';
import { ShiftRules } from './shiftRules';
import { followedUserDocuments, quiet, type UserDocuments } from './userDocuments';
import { takeHomeAhead, type HomeAhead } from './homeAhead';

export { HOLD_MS } from './branchHold';

export interface CheckInOptions {
  now?: () => Date;
  store?: DocumentStore;
  /** Language for ordering branch names; the device's by default. */
  locale?: () => string | undefined;
  /** Where the user, shift and department documents come from; the shell's followed ones by default. */
  documents?: UserDocuments;
  /** `false`: read everything anew, not what was read ahead of the screen. */
  ahead?: false;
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

/**
 * The screen's branch area: loaded on opening; an action waits for that load rather than test an
 * empty area, and reads it again when it could not be read. A chosen branch's area stays.
 */
function screenArea(directory: BranchDirectory) {
  const area = ref<AllowedLocation>({ ...NO_AREA });
  let ready: Promise<boolean> | undefined;
  let chosen = false;

  /** Whether the area is known now: found, or known to be none. */
  function apply(read: UserArea): boolean {
    if (chosen) return true;
    if (read.outcome === 'found') area.value = read.area;
    return read.outcome !== 'unreadable';
  }
  const load = (): Promise<boolean> => directory.userArea().then(apply);

  return {
    area,
    apply,
    load,
    /** The opening's load, which actions wait for. */
    opening: (loading: Promise<boolean>) => (ready = loading),
    /** Resolves to whether the area is known, reading it again when it could not be read. */
    loaded(): Promise<boolean> {
      const pending = (ready ??= load());
      return pending.then((known) => {
        if (known || chosen) return true;
        // Actions waiting together share one new read.
        if (ready === pending) ready = load();
        return ready ?? false;
      });
    },
    choose: () => void (chosen = true),
  };
}

/**
 * Shows the list read ahead of the screen: the server's when it is in, else the one this device
 * kept until the server's comes. The returned call marks the server's list (or a refresh) as due.
 */
function showAhead(recent: RecentDaysState, ahead: HomeAhead | undefined, listed: DayRecords | undefined): () => void {
  let fromServer = false;
  const showKept = (kept: DayRecords | undefined) => kept && !fromServer && recent.adopt(kept, false);
  if (listed) recent.adopt(listed);
  else if (ahead?.earlyListed) showKept(ahead.earlyListed);
  else void ahead?.early.then(showKept);
  return () => void (fromServer = true);
}

/** Home's opening from what was read ahead of it; what it cannot take, each part reads for itself. */
function takeOver(ahead: HomeAhead | undefined, recent: RecentDaysState, branch: ReturnType<typeof screenArea>, ids: () => UserIds | undefined) {
  const listedAhead = takenBy(ahead?.listed, ids());
  const serverListed = showAhead(recent, ahead, listedAhead);
  return {
    serverListed,
    area(): Promise<boolean> {
      if (!ahead) return branch.load();
      return ahead.area.then((read) => {
        const taken = takenBy(read, ids());
        return taken ? branch.apply(taken) : branch.load();
      });
    },
    list(): Promise<void> {
      if (!ahead) return recent.load();
      if (listedAhead) return Promise.resolve();
      return ahead.list.then((read) => {
        serverListed();
        const listed = takenBy(read, ids());
        return listed ? recent.adopt(listed) : recent.load();
      });
    },
  };
}

export function useCheckIn(options: CheckInOptions = {}): CheckIn {
  const session = useSessionStore();
  const user = (): UserDoc | undefined => asUserDoc(session.user);
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const documents = options.documents ?? followedUserDocuments({ store });
  const records = new AttendanceStore(() => session.ids, store);
  const rules = new ShiftRules(user, { store, records, documents });
  const directory = new BranchDirectory(user, () => session.ids, { store, locale: options.locale, documents });
  const cache = new PositionCache(POSITION_PROFILES.checkIn, { clock: () => now().getTime() });
  const recent = useRecentDays({
    records,
    now,
    hasIds: () => session.ids !== undefined,
    basis: () => listBasis(session.ids, documents),
    // The next start draws Home from the list read here until the server answers.
    keep: (records) => {
      if (session.ids) void keepList(session.ids, records);
    },
  });
  const scanner = () => platform().scanner;

  const branch = screenArea(directory);
  const area = branch.area;
  const scanning = ref(false);
  const torch = ref(false);
  const pendingAction = ref<CheckAction | undefined>(undefined);
  /** The position failure alert is being put up: the overlay stays until it is on screen. */
  const alerting = ref(false);
  const overlay = computed(() => (cache.busy.value || alerting.value) && !recent.firstLoad.value && !recent.refreshing.value);

  const flow: CheckInFlow = {
    now,
    store,
    records,
    rules,
    cache,
    recent,
    area,
    scanning,
    torch,
    alerting,
    hasIds: () => session.ids !== undefined,
    areaLoaded: branch.loaded,
  };

  function act(action: CheckAction, branchOverride?: string): Promise<void> {
    return runCheckIn(flow, action, branchOverride).catch((e) => log.error('Check-in action error:', e));
  }

  const hold = branchHold({
    directory,
    cache,
    area,
    pendingAction,
    act,
    chosen: branch.choose,
  });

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

  // Reads started with the navigation here (the session, the area, the list) are taken over when
  // they were read for the session held and succeeded; a list read before the screen is drawn is
  // in its first drawing.
  const ahead: HomeAhead | undefined = options.ahead === false ? undefined : takeHomeAhead(now);
  const taken = takeOver(ahead, recent, branch, () => session.ids);

  async function open(): Promise<void> {
    const restored = quiet((ahead?.restored ?? Promise.resolve()).then(signedIn));
    // An action started while the screen opens waits for the area instead of testing an empty one.
    const areaReady = branch.opening(
      restored
        .then((u) => (u ? taken.area() : false))
        .catch((e: unknown) => {
          log.error('Home opening error:', e);
          return false;
        }),
    );
    let u: UserDoc | undefined;
    try {
      u = await restored;
    } catch (e) {
      log.error('Home opening error:', e);
    }
    // The camera is asked for only once somebody is signed in, never above the Login screen.
    if (!u) return;
    // The list first: the camera check loads the scanner's code, which would hold up the list's first drawing.
    await areaReady.then(taken.list).catch((e) => log.error('Home opening error:', e));
    await checkCamera().catch((e) => log.error('Camera check error:', e));
  }

  function dispose(): void {
    hold.stopHold();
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
    tap: hold.tap,
    pressStart: hold.pressStart,
    pressEnd: hold.pressEnd,
    act,
    toggleTorch,
    closeScanner,
    open,
    refresh: () => {
      taken.serverListed();
      return recent.refresh();
    },
    dispose,
  };
}
