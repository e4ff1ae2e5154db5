/*
 * Checks that redact masks values by their key, cuts off what lies too deep, and hands back errors
 * and dates as the same objects. The last is checked through log.error, and restoreSeams runs
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, restoreSeams } from '@/testing/fakes';
import { log, redact } from './log';

afterEach(() => restoreSeams());

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    ['a secret key at the top', { Pin: '123456', UserName: 'Ayşe' }, { Pin: '***', UserName: 'Ayşe' }],
    ['keys in arrays and nested maps', [{ m: { password: 'x', newPin: 'y', keep: 1 } }], [{ m: { password: '***', newPin: '***', keep: 1 } }]],
    ['plain values', 'text', 'text'],
  ])('masks %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('never passes on what is too deep to check, a circular value included', () => {
    // The root is depth 0, so the object holding pin is depth 5, past the limit of 4: it becomes
    // '[…]' before its key is looked at.
    const deep = { a: { b: { c: { d: { e: { pin: '123456' } } } } } };
    const circular: Record<string, unknown> = { name: 'x' };
    circular.self = circular;
    expect(JSON.stringify(redact(deep))).not.toContain('123456');
    expect(() => JSON.stringify(redact(circular))).not.toThrow();
  });

  it('keeps errors and dates as they are', () => {
    const error = new Error('boom');
    const date = new Date(Date.UTC(2025, 0, 5));
    const lines = captureLog();
    log.error('x', error, { at: date });
    expect(lines[0].values[0]).toBe(error);
    expect((lines[0].values[1] as { at: Date }).at).toBe(date);
  });
});
