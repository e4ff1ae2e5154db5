// Spoken forms of the clock, range and duration texts the lists show: what a screen
// reader should say instead of "22:04 - 6:10" or "8s 6dk"; and the range labels beside them.
import { parseDayKey } from '@/store/dayKey';

const CLOCK = /^(\d{1,2}):(\d{2})$/;
const DURATION = /^(-?)(\d+)s (-?)(\d+)dk$/;
const MINUTES = /^(-?)(\d+)dk$/;
const RANGE = /^(\S+) - (.+)$/;
const DAY_RANGE = /^(.+?) – (.+)$/;
const NO_BREAK = '\u00a0';
const spaced = (text: string) => text.trim().replace(/\s+/g, ' ');

/** Words for the texts that stand where a time would be. */
const WORDS: Record<string, string> = {
  '-': 'yok',
  '~~': 'hesaplanamadı',
  Devam: 'devam ediyor',
  'Devam...': 'devam ediyor',
  'Çıkış Yok': 'çıkış yok',
};

const word = (text: string): string | undefined => (Object.hasOwn(WORDS, text.trim()) ? WORDS[text.trim()] : undefined);

const amount = (sign: string, n: number, unit: string) => `${sign ? 'eksi ' : ''}${n} ${unit}`;

/** "8:05" → "08:05": both hour forms read the same. */
export function spokenClock(text: string): string | undefined {
  const m = CLOCK.exec(text.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : undefined;
}

/** The twin of `durationLabel`: "45 dakika", "2 saat 5 dakika", "8 saat", "yok". */
export function spokenDuration(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes)) return WORDS['-'];
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const r = abs % 60;
  if (h === 0) return amount(sign, r, 'dakika');
  return r === 0 ? amount(sign, h, 'saat') : `${amount(sign, h, 'saat')} ${r} dakika`;
}

/** "22:04 ile 06:10 arası"; an open end reads "22:04, devam ediyor". */
export function spokenTimeRange(start: string, end: string): string {
  const from = spokenClock(start);
  const to = spokenClock(end);
  if (from && to) return `${from} ile ${to} arası`;
  const startText = from ?? `giriş ${word(start) ?? start}`;
  const endText = to ? `çıkış ${to}` : (word(end) ?? end);
  return `${startText}, ${endText}`;
}

/** A day as a list shows it: "6 Ocak 2027" stays on one line, never "6 Ocak" over "2027". */
export function wholeDay(day: string): string {
  return day.trim().replace(/\s+/g, NO_BREAK);
}

/** "4 Ocak 2027 – 6 Ocak 2027": one range, each day whole; a line may break only beside the dash. */
export function dayRangeLabel(start: string, end: string): string {
  return `${wholeDay(start)} – ${wholeDay(end)}`;
}

/** The twin of `dayRangeLabel`: "4 Ocak 2027 ile 6 Ocak 2027 arası". */
export function spokenDayRange(start: string, end: string): string {
  return `${spaced(start)} ile ${spaced(end)} arası`;
}

/** "22 Aralık 2026 - 09:05" is read "22 Aralık 2026, saat 09:05". */
export function spokenDayTime(day: string, clock: string): string {
  const at = spokenClock(clock);
  if (at) return `${day}, saat ${at}`;
  return clock.trim() ? `${day}, ${clock}` : day;
}

/**
 * The spoken form of a text a list shows in place of a time, a range or a duration;
 * undefined when the text is none of these and reads well as it is.
 */
export function spokenLabel(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  const clock = spokenClock(t);
  if (clock) return clock;
  let m = DURATION.exec(t);
  if (m) {
    const hours = amount(m[1], Number(m[2]), 'saat');
    const rest = Number(m[4]);
    return rest === 0 && !m[3] ? hours : `${hours} ${amount(m[3], rest, 'dakika')}`;
  }
  m = MINUTES.exec(t);
  if (m) return amount(m[1], Number(m[2]), 'dakika');
  m = RANGE.exec(t);
  if (m && (spokenClock(m[1]) || spokenClock(m[2]))) return spokenTimeRange(m[1], m[2]);
  m = DAY_RANGE.exec(t);
  if (m && parseDayKey(spaced(m[1])) && parseDayKey(spaced(m[2]))) return spokenDayRange(m[1], m[2]);
  return word(t);
}
