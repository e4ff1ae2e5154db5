/*
 * Drives NetworkMonitor against a fake platform and a fake user interface, both installed afresh
 * before each test. A test sets `status` for what a query answers and calls `onChange` as the
 * network plugin would, then reads the outcome from the alerts, the captured log lines and the
 * calls to `reconnect`. `onChange` holds a handler only once a monitor has registered, so a test
 * initializes one before it sends a notification. Work that the monitor starts without being
 * awaited is given time by `flush`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '@/platform';
import { captureLog, installUi, type FakeUi, type LogLine, type ShownAlert } from '@/testing/fakes';
import type { AlertButton } from '@/core/ui';
import { NetworkMonitor } from './networkMonitor';

let shown: ShownAlert[];
let ui: FakeUi;
let lines: LogLine[];
let network: Platform['network'];
/**
 * An Error here makes the status query reject; anything else is its answer.
 */
let status: { connected: boolean } | Error;
let onChange: ((s: { connected: boolean }) => void) | undefined;
/**
 * Forgets the handler as a real removal would, which lets the cleanup test see that nobody listens
 * any more.
 */
const removeAll = vi.fn(async () => void (onChange = undefined));
const reconnect = vi.fn(async () => undefined);

beforeEach(() => {
  ui = installUi();
  shown = ui.alerts;
  // mockClear drops the counted calls but keeps the body that forgets the handler.
  removeAll.mockClear();
  reconnect.mockReset();
  status = { connected: true };
  lines = captureLog();
  // Only the parts the monitor is tested with are present, hence the cast. `network` is kept as
  // well, so that a test can spy on the very object the monitor gets.
  setPlatform({
    backend: { docs: { reconnect } },
    network: (network = {
      getStatus: async () => {
        if (status instanceof Error) throw status;
        return status;
      },
      onChange: async (next: (s: { connected: boolean }) => void) => void (onChange = next),
      removeAllListeners: removeAll,
    }),
  } as unknown as Platform);
});

const open = () => shown.filter((a) => a.open);
/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on no timer
 * of their own have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkMonitor', () => {
  it('shows one blocking alert while offline that "Tekrar Dene" keeps until a connection returns', async () => {
    status = { connected: false };
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    expect(monitor.isConnected).toBe(false);
    expect(open()).toHaveLength(1);
    expect(open()[0]).toMatchObject({
      header: 'İnternet Bağlantısı Yok',
      message: 'Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
      backdropDismiss: false,
    });

    const retry = open()[0].buttons![0] as AlertButton;
    expect(retry.text).toBe('Tekrar Dene');
    // An Ionic alert stays open when its button's handler answers false, so a tap alone does not
    // close it.
    expect(await retry.handler!()).toBe(false);
    expect(await retry.handler!()).toBe(false);
    await flush();
    expect(open()).toHaveLength(1);
    // `shown` keeps dismissed alerts too: one entry means that the retries reused the alert and
    // did not replace it with a new one.
    expect(shown).toHaveLength(1);

    status = { connected: true };
    retry.handler!();
    await flush();
    expect(open()).toHaveLength(0);
    expect(monitor.isConnected).toBe(true);
  });

  it('follows change notifications and counts a failed status query as offline', async () => {
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    expect(open()).toHaveLength(0);
    // Two notifications in a row, with no wait between them, so the second arrives while the first
    // may still be creating its alert.
    onChange!({ connected: false });
    onChange!({ connected: false });
    await flush();
    expect(open()).toHaveLength(1);
    onChange!({ connected: true });
    await flush();
    expect(open()).toHaveLength(0);

    status = new Error('no plugin');
    await expect(monitor.checkConnection()).resolves.toBe(false);
    expect(monitor.isConnected).toBe(false);
    expect(open()).toHaveLength(1);
  });

  it('starts once, and cleanup removes listeners and the alert', async () => {
    status = { connected: false };
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    await monitor.initialize();
    // This one call comes from starting, which clears old listeners before cleanup has run; the
    // second initialize did not get that far.
    expect(removeAll).toHaveBeenCalledTimes(1);
    await monitor.cleanup();
    expect(monitor.isStarted).toBe(false);
    expect(open()).toHaveLength(0);
    expect(onChange).toBeUndefined();
  });

  // The arrangements are functions because the table is built before beforeEach runs, when
  // `network` and `ui` are still unset.
  it.each<[string, () => void, (m: NetworkMonitor) => Promise<unknown>, string]>([
    [
      'registering for changes',
      () => vi.spyOn(network, 'onChange').mockRejectedValueOnce(new Error('x')),
      (m) => m.initialize(),
      'Network service başlatma hatası:',
    ],
    ['asking for the status', () => (status = new Error('x')), (m) => m.checkConnection(), 'Bağlantı kontrolü hatası:'],
    [
      'creating the alert',
      () => {
        // The alert is created only when the check finds no connection, so the failure needs an
        // offline status first.
        status = { connected: false };
        vi.spyOn(ui, 'alert').mockRejectedValueOnce(new Error('x'));
      },
      (m) => m.checkConnection(),
      'Alert oluşturma hatası:',
    ],
    ['removing the listeners', () => removeAll.mockRejectedValueOnce(new Error('x')), (m) => m.cleanup(), 'Cleanup hatası:'],
  ])('a failure of %s is logged with its own text', async (_, arrange, act, text) => {
    const monitor = new NetworkMonitor();
    arrange();
    await act(monitor);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([text]);
    // The first row shows that a failed registration does not count as started; the other rows
    // never initialize the monitor.
    expect(monitor.isStarted).toBe(false);
  });

  it('logs a malformed change notification instead of throwing into the plugin', async () => {
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    expect(() => onChange!(undefined as unknown as { connected: boolean })).not.toThrow();
    await flush();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Ağ değişikliği işleme hatası:']);
    // A notification without a status is not taken for a lost connection: no alert opens.
    expect(open()).toHaveLength(0);
  });

  it('"Tekrar Dene" logs a failing check instead of leaving it unhandled', async () => {
    status = { connected: false };
    const monitor = new NetworkMonitor();
    // The fake's own method, bound before the spy takes its place, still records the alert in
    // `shown`; only the handle given to the monitor refuses to dismiss.
    const alert = ui.alert.bind(ui);
    vi.spyOn(ui, 'alert').mockImplementationOnce(async (options) => {
      await alert(options);
      return { dismiss: () => Promise.reject(new Error('already gone')) };
    });
    await monitor.initialize();
    status = { connected: true };
    await (open()[0].buttons![0] as AlertButton).handler!();
    await flush();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Bağlantı kontrolü hatası:']);
    expect(monitor.isConnected).toBe(true);
    // The monitor's state follows the connection even though the dismissal failed.
    expect(monitor.alertShown).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['comes back', false, true],
    ['goes away', true, false],
  ])('sees a connection that %s before it has registered for changes', async (_, before, after) => {
    status = { connected: before };
    vi.spyOn(network, 'onChange').mockImplementationOnce(async (next) => {
      // The change happens just before the registration takes effect: no notification.
      status = { connected: after };
      onChange = next;
    });
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    // Holds only if the status is read after the registration: for "comes back", a reading taken
    // earlier would leave the monitor offline with its alert open.
    expect(monitor.isConnected).toBe(after);
    expect(open()).toHaveLength(after ? 0 : 1);
    expect(monitor.isStarted).toBe(true);
  });

  it('has the backend reconnect at every notified connection and when a check finds one again, not at the start', async () => {
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    expect(reconnect).not.toHaveBeenCalled();
    onChange!({ connected: false });
    await flush();
    expect(reconnect).not.toHaveBeenCalled();
    // A change of networks is notified as connected too.
    onChange!({ connected: true });
    onChange!({ connected: true });
    await flush();
    expect(reconnect).toHaveBeenCalledTimes(2);

    // A check reconnects only on a change from offline to online: this one finds the connection
    // still there and the count stays at 2, while the offline and online pair below brings it to
    // 3.
    await monitor.checkConnection();
    expect(reconnect).toHaveBeenCalledTimes(2);
    status = { connected: false };
    await monitor.checkConnection();
    status = { connected: true };
    await monitor.checkConnection();
    expect(reconnect).toHaveBeenCalledTimes(3);
  });

  it('logs a failed reconnection and still dismisses the alert', async () => {
    status = { connected: false };
    reconnect.mockRejectedValueOnce(new Error('terminated'));
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    onChange!({ connected: true });
    await flush();
    expect(open()).toHaveLength(0);
    // A failed reconnection is logged as a warning, not as an error like the failures in the table
    // above.
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual(['Reconnecting the database failed:']);
  });
});
