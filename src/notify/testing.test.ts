/*
 * Runs the shared local-notification contract against the in-memory fake from ./testing.
 */
import { describeLocalNotificationsContract } from '@/platform/localNotifications.contract';
import { FakeLocalNotifications } from './testing';

describeLocalNotificationsContract('test fake', () => new FakeLocalNotifications());
