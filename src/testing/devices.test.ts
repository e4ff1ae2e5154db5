/*
 * Holds the in-memory notification fake to the shared local notifications contract.
 */
import { describeLocalNotificationsContract } from '@/platform/localNotifications.contract';
import { FakeLocalNotifications } from './devices';

describeLocalNotificationsContract('test fake', () => new FakeLocalNotifications());
