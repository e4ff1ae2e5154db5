/*
 * Checks that push messaging in a browser refuses openly: the listed calls reject with a clear
 * message and the permission is denied.
 */
import { describe, expect, it } from 'vitest';
import { WebPushMessaging } from './push';

describe('WebPushMessaging', () => {
  const push = new WebPushMessaging();

  // Each call is wrapped in a function so that its rejection arises inside the test that expects
  // it.
  it.each<[string, () => Promise<unknown>]>([
    ['register', () => push.register()],
    ['getToken', () => push.getToken()],
    ['subscribeToTopic', () => push.subscribeToTopic('Notices_DEMO')],
    ['unsubscribeFromTopic', () => push.unsubscribeFromTopic('Notices_DEMO')],
  ])('%s fails instead of pretending to have worked', async (_name, call) => {
    await expect(call()).rejects.toThrow('Push messaging is not available in a browser');
  });

  it('never grants the permission', async () => {
    await expect(push.requestPermission()).resolves.toBe('denied');
  });
});
