/*
 * Runs the push topic service against a fake messaging device and compares both the recorded
 * device calls and the captured log texts with exact lists. A test builds its own service and fake
 * through one helper, then drives start-up, sign-ins to companies or incoming notices. The fake is
 * steered by its permission and by a set of call names that must fail. That makes visible the
 * order of the calls and the state the service keeps after a failure, which decides what a later
 * run asks for again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionState, PlatformName } from '@/platform';
import { captureLog, restoreSeams, type LogLine } from '@/testing/fakes';
import { FakePushMessaging } from '@/testing/devices';
import { PushTopicService } from './pushTopics';

/**
 * Replaced by a new capture before each test. A test may empty the array in place to look at the
 * later lines alone.
 */
let lines: LogLine[];

beforeEach(() => {
  lines = captureLog();
});

afterEach(() => restoreSeams());

/**
 * Subscription state lives in the service instance, so a new pair starts with no company topic and
 * the product flag false. A test of a second run has to stay with the same pair.
 */
function service(platform: PlatformName = 'android') {
  const messaging = new FakePushMessaging();
  return { messaging, push: new PushTopicService({ messaging, platform }) };
}

/**
 * Leaves out the values logged beside the text, such as the permission or the error, so these
 * checks cover wording and order.
 */
const texts = () => lines.map((l) => l.text);

describe('PushTopicService initialize', () => {
  // A row holds platform, permission, expected device calls and expected log texts. Android
  // creates its channel between registering and fetching the token. A 'prompt' answer ends the run
  // just as 'denied' does, because anything but 'granted' returns early. The browser row makes no
  // calls despite its 'granted', since the platform is checked before permission is asked for.
  it.each<[PlatformName, PermissionState, string[], string[]]>([
    [
      'ios',
      'granted',
      ['requestPermission', 'register', 'getToken', 'subscribe Notices_Kavrenodal'],
      [
        'Requesting iOS push notification permissions...',
        'Permission request result:',
        'Permissions granted, registering for push...',
        'Successfully registered for push',
        'iOS subscribed to topic:',
        'Subscribed to Kavrenodal topic: Notices_Kavrenodal',
        'Successfully subscribed to Kavrenodal topic',
      ],
    ],
    [
      'ios',
      'denied',
      ['requestPermission'],
      [
        'Requesting iOS push notification permissions...',
        'Permission request result:',
        'Push notification permissions were denied',
      ],
    ],
    [
      'android',
      'granted',
      ['requestPermission', 'register', 'createChannel default', 'getToken', 'subscribe Notices_Kavrenodal'],
      ['Android subscribed to topic:', 'Subscribed to Kavrenodal topic: Notices_Kavrenodal'],
    ],
    ['android', 'denied', ['requestPermission'], []],
    ['android', 'prompt', ['requestPermission'], []],
    ['web', 'granted', [], ['Push topics are not available in a browser; going on without push']],
  ])('on %s with permission %s asks %j', async (platform, permission, calls, logged) => {
    const { messaging, push } = service(platform);
    messaging.permission = permission;
    await push.initialize();
    expect(messaging.calls).toEqual(calls);
    expect(texts()).toEqual(logged);
    // The flag is set after the subscription has gone through, so a refused or browser run has to
    // leave it false.
    expect(push.isKavrenodalSubscribed).toBe(calls.includes('subscribe Notices_Kavrenodal'));
  });

  it('creates the notices channel as Android needs it', async () => {
    const { messaging, push } = service('android');
    const created: unknown[] = [];
    // The fake's own call list shows just the channel id, as in 'createChannel default', so the
    // method is replaced here to catch the full object. The void drops the number that push
    // returns.
    messaging.createChannel = async (channel) => void created.push(channel);
    await push.initialize();
    expect(created).toEqual([
      {
        id: 'default',
        name: 'Notices Channel',
        description: 'Kavrenodal Notifications Channel',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
      },
    ]);
  });

  it.each<PlatformName>(['ios', 'android'])('on %s a second run registers again but keeps the product topic', async (platform) => {
    const { messaging, push } = service(platform);
    await push.initialize();
    // Clears the first run's calls, so the checks below see the second run alone.
    messaging.calls.length = 0;
    await push.initialize();
    expect(messaging.calls).toContain('register');
    expect(messaging.calls).not.toContain('subscribe Notices_Kavrenodal');
  });

  // The last column lists the error lines from the innermost catch outwards. A failing register
  // passes one catch, in initializeIOS. A failing product subscription passes three, which each
  // log and rethrow: the topic call, subscribeToKavrenodal and initializeAndroid.
  it.each<[PlatformName, string, string[]]>([
    ['ios', 'register', ['Error in initializeIOS:']],
    [
      'android',
      'subscribe Notices_Kavrenodal',
      ['Error subscribing to topic Notices_Kavrenodal:', 'Error subscribing to Kavrenodal topic:', 'Error in initializeAndroid:'],
    ],
  ])('on %s a failing %s is logged and raised, and a later run tries again', async (platform, failing, errors) => {
    const { messaging, push } = service(platform);
    // The name matches the text in the call list, topic included, so one subscription can fail
    // while others go through.
    messaging.failing.add(failing);
    await expect(push.initialize()).rejects.toThrow(`${failing} failed`);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(errors);
    messaging.failing.clear();
    await push.initialize();
    // The failed run left the flag false; had it been set before the subscription succeeded, this
    // run would return early and never join the topic.
    expect(push.isKavrenodalSubscribed).toBe(true);
  });
});

describe('PushTopicService subscribeToCompanyTopic', () => {
  // The codes are signed in to one after another on the same service. A repeated code adds no
  // calls because its topic is already the current one. The product topic is asked for once, after
  // the first company, and its flag stops later requests. In a move the old topic is left before
  // the new one is joined.
  it.each<[string, string[], string[]]>([
    ['one company', ['A'], ['subscribe Notices_A', 'subscribe Notices_Kavrenodal']],
    ['the same company twice', ['A', 'A'], ['subscribe Notices_A', 'subscribe Notices_Kavrenodal']],
    [
      'company A, then B',
      ['A', 'B'],
      ['subscribe Notices_A', 'subscribe Notices_Kavrenodal', 'unsubscribe Notices_A', 'subscribe Notices_B'],
    ],
    [
      'A, B, then A again',
      ['A', 'B', 'A'],
      [
        'subscribe Notices_A',
        'subscribe Notices_Kavrenodal',
        'unsubscribe Notices_A',
        'subscribe Notices_B',
        'unsubscribe Notices_B',
        'subscribe Notices_A',
      ],
    ],
  ])('%s', async (_label, codes, calls) => {
    const { messaging, push } = service('android');
    for (const code of codes) await push.subscribeToCompanyTopic(code);
    expect(messaging.calls).toEqual(calls);
    expect(push.currentCompanyTopic).toBe(`Notices_${codes.at(-1)}`);
  });

  it('logs the move from one company topic to the next', async () => {
    const { push } = service('ios');
    await push.subscribeToCompanyTopic('A');
    lines.length = 0;
    await push.subscribeToCompanyTopic('B');
    expect(texts()).toEqual([
      'iOS unsubscribed from topic:',
      'Unsubscribed from company topic: Notices_A',
      'iOS subscribed to topic:',
      'Subscribed to company topic: Notices_B',
    ]);
  });

  it('joins the old company again after a move that left it but could not join the new one', async () => {
    const { messaging, push } = service('android');
    await push.subscribeToCompanyTopic('A');
    // When joining B fails, A has already been left and its record cleared. Were A still recorded,
    // the sign-in to A below would return early and the device would have no company topic. This
    // failure names B alone, so it can stay set while A is joined again.
    messaging.failing.add('subscribe Notices_B');
    await expect(push.subscribeToCompanyTopic('B')).rejects.toThrow();
    expect(texts()).toContain('Error subscribing to company topic:');
    messaging.calls.length = 0;
    await push.subscribeToCompanyTopic('A');
    expect(messaging.calls).toEqual(['subscribe Notices_A']);
    expect(push.currentCompanyTopic).toBe('Notices_A');
  });

  it('keeps the old company when it could not be left, and tries to leave it at the next sign-in', async () => {
    const { messaging, push } = service('android');
    await push.subscribeToCompanyTopic('A');
    // Leaving A is the first step of the move, so its failure ends the move before B is asked for.
    // A stays recorded, and that record makes the next sign-in to B begin with leaving A again.
    messaging.failing.add('unsubscribe Notices_A');
    await expect(push.subscribeToCompanyTopic('B')).rejects.toThrow();
    expect(push.currentCompanyTopic).toBe('Notices_A');
    messaging.failing.clear();
    messaging.calls.length = 0;
    await push.subscribeToCompanyTopic('B');
    expect(messaging.calls).toEqual(['unsubscribe Notices_A', 'subscribe Notices_B']);
  });

  it('subscribes nothing in a browser', async () => {
    const { messaging, push } = service('web');
    await push.subscribeToCompanyTopic('A');
    expect(messaging.calls).toEqual([]);
    // The browser branch returns before any topic is recorded.
    expect(push.currentCompanyTopic).toBeUndefined();
    expect(texts()).toEqual(['Push topics are not available in a browser; not subscribed:']);
  });
});

describe('PushTopicService setupNotificationListeners', () => {
  it('only logs notices received and acted upon', async () => {
    const { messaging, push } = service('android');
    // The listeners are attached by this call and not by the constructor, so it has to come before
    // the events are emitted.
    await push.setupNotificationListeners();
    messaging.received.emit({ title: 'Duyuru' });
    messaging.actions.emit({ actionId: 'tap' });
    expect(texts()).toEqual(['Push notification received:', 'Push notification action performed:']);
    expect(lines.map((l) => l.values)).toEqual([[{ title: 'Duyuru' }], [{ actionId: 'tap' }]]);
    expect(messaging.calls).toEqual([]);
  });
});
