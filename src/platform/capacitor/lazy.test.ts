import { describe, expect, it, vi } from 'vitest';
import type { LinkOpener, PositionService } from '../types';
import { lazyService } from './lazy';

/**
 * Returns a different answer from each method and logs to `calls`, so a call forwarded to the
 * wrong method or with lost arguments would show. Its methods use `this`, so they also need the
 * right receiver.
 */
class Counting implements PositionService {
  calls: string[] = [];
  async checkPermission() {
    this.calls.push('check');
    return 'granted' as const;
  }
  async requestPermission() {
    this.calls.push('request');
    return 'denied' as const;
  }
  async getCurrentPosition(request: { timeoutMs: number }) {
    this.calls.push(`position ${request.timeoutMs}`);
    return { latitude: 1, longitude: 2 };
  }
}

const METHODS = { checkPermission: true, requestPermission: true, getCurrentPosition: true } as const;

describe('lazyService', () => {
  it('loads nothing until the first call, then once for every call, each reaching the same service', async () => {
    const real = new Counting();
    const load = vi.fn(async () => real);
    const service = lazyService<PositionService>(load, METHODS);
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load has settled, so they have to share one pending
    // promise; a load per call would make the count below 3.
    const answers = await Promise.all([
      service.checkPermission(),
      service.requestPermission(),
      service.getCurrentPosition({ highAccuracy: true, timeoutMs: 500 }),
    ]);
    expect(answers).toEqual(['granted', 'denied', { latitude: 1, longitude: 2 }]);
    expect(real.calls).toEqual(['check', 'request', 'position 500']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes the service's own failures on and tries a failed load again", async () => {
    const opened: string[] = [];
    // The first load rejects and later ones succeed, as when a chunk cannot be fetched at first.
    const load = vi
      .fn<() => Promise<LinkOpener>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue({
        open: async (url) => {
          if (!url) throw new Error('no address');
          opened.push(url);
        },
      });
    const links = lazyService<LinkOpener>(load, { open: true });
    await expect(links.open('https://a.example')).rejects.toThrow('chunk not fetched');
    await links.open('https://b.example');
    // The service is loaded by now, so this rejection comes from open itself. It must not trigger
    // another load: three calls, but only two loads, the failed one and the good one.
    await expect(links.open('')).rejects.toThrow('no address');
    expect(opened).toEqual(['https://b.example']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
