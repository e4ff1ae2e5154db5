// The company's day as firestore.rules take it from the database's clock: Turkey's calendar
// day (UTC+3 all year), in the app's day key form. Suites that write dated records under the
// rules run at the real time and take their keys from here.

const HOUR = 3_600_000;
export const DAY_MS = 24 * HOUR;
/** Turkey's offset from UTC, as the rules add it. */
export const COMPANY_OFFSET_MS = 3 * HOUR;

// An oracle beside the rules' own arithmetic: Turkish long dates of Istanbul's calendar.
const longDate = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', day: 'numeric', month: 'long', year: 'numeric' });

/** The day key ("4 Ocak 2027") of the company's day at `ms`. */
export const companyDayKey = (ms) => longDate.format(new Date(ms));

/** `ms` as Istanbul's wall clock with its offset, e.g. "2027-01-04T09:30:00+03:00". */
export const companyClock = (ms) => `${new Date(ms + COMPANY_OFFSET_MS).toISOString().slice(0, 19)}+03:00`;

/** Milliseconds since the company's midnight at `ms`. */
export const sinceCompanyMidnight = (ms) => (ms + COMPANY_OFFSET_MS) % DAY_MS;

/**
 * Waits, when needed, until `ms` of work starting now stays clear of the company's midnight
 * (and a minute after it), so that today's and yesterday's keys hold for the whole run.
 */
export async function clearOfMidnight(ms = 2 * 60_000) {
  const since = sinceCompanyMidnight(Date.now());
  if (since > DAY_MS - ms || since < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, (DAY_MS - since + 60_000) % DAY_MS));
  }
}
