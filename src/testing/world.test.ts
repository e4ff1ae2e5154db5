// The recording layer the suites run on must behave as the backend it wraps.
import { describeBackendContract } from '@/platform/contract';
import { DEMO_ACCOUNTS, demoEmail } from '@/platform/local/demo-data';
import { openTestBackend } from '@/platform/local/testing';
import { Faults } from './world';

/**
 * Months count from 0, so 11 is December: the clock starts at 09:00 UTC.
 */
let clock = Date.UTC(2026, 11, 1, 9);

describeBackendContract(
  'recorded local',
  async () => {
    // Passed as a function, so the backend sees the time that advanceClock moves.
    const backend = await openTestBackend({ now: () => clock });
    // A new Faults has no failing paths, so it only records and passes calls on.
    return { ...backend, docs: new Faults().wrap(backend.docs) };
  },
  {
    account: { email: demoEmail(DEMO_ACCOUNTS.ayse), password: DEMO_ACCOUNTS.ayse.pin },
    disabled: { email: demoEmail(DEMO_ACCOUNTS.passive), password: DEMO_ACCOUNTS.passive.pin },
    advanceClock: (ms) => (clock += ms),
    serverClock: () => clock,
  },
);
