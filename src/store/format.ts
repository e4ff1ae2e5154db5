// Turkish date and time texts, in the device's time zone; each equals the platform's
// own tr-TR form (see the tests), written by hand so no text depends on the runtime's locale data.
import { dayKey } from './dayKey';

const two = (n: number) => String(n).padStart(2, '0');

/** "8:05": the hour without a leading zero. */
export function shortClockText(at: Date): string {
  return `${at.getHours()}:${two(at.getMinutes())}`;
}

/** "08:05". */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "05.01.2025 14:03:27". */
export function dateTimeText(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${clockText(at)}:${two(at.getSeconds())}`;
}

/** "5 Ocak 2025 09:05": the day key, then the clock. */
export function dayTimeText(at: Date): string {
  return `${dayKey(at)} ${clockText(at)}`;
}
