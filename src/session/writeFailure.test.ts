/*
 * Checks how an error, the `dated` option and the network status together settle what a failed
 * write is called and which alert it gets. Each row installs a platform with its own network
 * status, then puts the same inputs through `writeFailureOf` and `failureAlert`, so the kind and
 * the text cannot drift apart. The platform is shared module state, which is why it is unset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform, StoreError, type Platform } from '@/platform';
import { failureAlert, writeFailureOf } from './writeFailure';

const OWN = 'İşlem kaydedilirken bir hata oluştu.';
const refused = () => new StoreError('permission-denied', 'Missing or insufficient permissions.');
const unreachable = () => new StoreError('unavailable', 'Could not reach Cloud Firestore backend.');

/**
 * For 'unknown' the status call rejects; `deviceOffline` counts that as connected, so the row
 * expects 'unreachable' and not 'offline'.
 */
function network(status: 'online' | 'offline' | 'unknown'): void {
  const getStatus = async () => {
    if (status === 'unknown') throw new Error('no network plugin');
    return { connected: status === 'online' };
  };
  setPlatform({ network: { getStatus } } as unknown as Platform);
}

afterEach(() => setPlatform(undefined));

describe('a failed action tells', () => {
  // The last row is offline and dated, yet stays 'failed': the network is asked about only when
  // the store error's code is 'unavailable'.
  it.each([
    ['an unreachable database, the device online', unreachable(), false, 'online', 'unreachable', 'Bağlantı Hatası', 'Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.'],
    ['an unreachable database, the network status unknown', unreachable(), true, 'unknown', 'unreachable', 'Bağlantı Hatası', 'Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.'],
    ['an unreachable database, the device offline', unreachable(), false, 'offline', 'offline', 'İnternet Bağlantısı Yok', 'Lütfen internet bağlantınızı kontrol edip tekrar deneyin.'],
    ['a refusal of a dated record', refused(), true, 'online', 'wrongClock', 'Uyarı', 'Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.'],
    ['a refusal of any other write', refused(), false, 'online', 'failed', 'Hata', OWN],
    ['a conflict that outlasted every try', new StoreError('aborted', 'contention'), true, 'online', 'failed', 'Hata', OWN],
    ['a failure that is no store error', new Error('scanner gone'), true, 'offline', 'failed', 'Hata', OWN],
  ] as const)('for %s: %s', async (_name, error, dated, status, failure, header, message) => {
    network(status);
    expect(await writeFailureOf(error, { dated })).toBe(failure);
    expect(await failureAlert(error, OWN, { dated })).toEqual({ header, message });
  });
});
