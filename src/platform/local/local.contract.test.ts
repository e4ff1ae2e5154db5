/*
 * Runs the shared backend contract against the local backend, on a hand-moved clock that both
 * sides read, so simulated time passes only through advanceClock.
 */
import { describeBackendContract } from '../contract';
import { DEMO_ACCOUNTS, demoEmail } from './demo-data';
import { openTestBackend } from './testing';

let clock = Date.UTC(2026, 11, 1, 9);

describeBackendContract('local', () => openTestBackend({ now: () => clock }), {
  account: { email: demoEmail(DEMO_ACCOUNTS.ayse), password: DEMO_ACCOUNTS.ayse.pin },
  disabled: { email: demoEmail(DEMO_ACCOUNTS.passive), password: DEMO_ACCOUNTS.passive.pin },
  advanceClock: (ms) => (clock += ms),
  serverClock: () => clock,
});
