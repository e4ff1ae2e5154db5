/*
 * Runs registerOfflineCache against a hand-made host and checks both its return value and the
 * exact arguments that reach register.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache } from './offline-cache';

describe('registerOfflineCache', () => {
  it.each([
    { case: 'production browser', enabled: true, worker: true, registered: true },
    { case: 'development server', enabled: false, worker: true, registered: false },
    { case: 'browser without service workers', enabled: true, worker: false, registered: false },
  ])('$case', async ({ enabled, worker, registered }) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const host = worker ? { serviceWorker: { register } } : {};
    expect(await registerOfflineCache({ host, enabled, url: '/sw.js' })).toBe(registered);
    // The scope is not passed in above: it comes from the build's BASE_URL, so this row expects a
    // root base.
    expect(register.mock.calls).toEqual(registered ? [['/sw.js', { scope: '/', updateViaCache: 'none' }]] : []);
  });
});
