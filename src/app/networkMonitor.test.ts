import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '@/platform';
import { captureLog, installUi, type ShownAlert } from '@/testing/fakes';
import type { AlertButton } from './ui';
import { NetworkMonitor } from './networkMonitor';

let shown: ShownAlert[];
let status: { connected: boolean } | Error;
let onChange: ((s: { connected: boolean }) => void) | undefined;
const removeAll = vi.fn(async () => void (onChange = undefined));

beforeEach(() => {
  shown = installUi().alerts;
  removeAll.mockClear();
  status = { connected: true };
  captureLog();
  setPlatform({
    network: {
      getStatus: async () => {
        if (status instanceof Error) throw status;
        return status;
      },
      onChange: async (next: (s: { connected: boolean }) => void) => void (onChange = next),
      removeAllListeners: removeAll,
    },
  } as unknown as Platform);
});

const open = () => shown.filter((a) => a.open);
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
    expect(await retry.handler!()).toBe(false);
    expect(await retry.handler!()).toBe(false);
    await flush();
    expect(open()).toHaveLength(1);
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
    expect(removeAll).toHaveBeenCalledTimes(1);
    await monitor.cleanup();
    expect(monitor.isStarted).toBe(false);
    expect(open()).toHaveLength(0);
    expect(onChange).toBeUndefined();
  });
});
