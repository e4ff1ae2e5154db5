/*
 * Uses the SDK's own getDefaults and isNode to show what provideSdkDefaults achieves, and checks
 * that it never overwrites defaults already on the global object.
 */
import { getDefaults, isNode } from '@firebase/util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideSdkDefaults } from './sdkDefaults';

const holder = globalThis as { __FIREBASE_DEFAULTS__?: object };

// The defaults live on the global object, so they are removed to keep one test's value from
// reaching the next.
afterEach(() => {
  delete holder.__FIREBASE_DEFAULTS__;
});

describe('provideSdkDefaults', () => {
  it('lets the SDK start without reading document.cookie and without its Node check', () => {
    const cookie = vi.spyOn(document, 'cookie', 'get');
    provideSdkDefaults();
    expect(getDefaults()).toEqual({ forceEnvironment: 'browser' });
    // The tests run under Node, so without the named environment this would be true.
    expect(isNode()).toBe(false);
    expect(cookie).not.toHaveBeenCalled();
  });

  it('keeps defaults that are already set', () => {
    const own = { emulatorHosts: { auth: '127.0.0.1:9099' } };
    holder.__FIREBASE_DEFAULTS__ = own;
    provideSdkDefaults();
    expect(holder.__FIREBASE_DEFAULTS__).toBe(own);
  });
});
