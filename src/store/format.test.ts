/*
 * Holds each hand-written date text against two measures: fixed rows with the expected string, and
 * the runtime's tr-TR formatter run over the same list of moments. The rows show the intended
 * form, while the comparison covers many more hours, minutes and year ends.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateTimeText, dayTimeText, shortClockText } from './format';

const tr = (options: Intl.DateTimeFormatOptions) => {
  // The h23 cycle counts midnight as 0, as getHours does, so both sides write 00:40 and not 24:40.
  const f = new Intl.DateTimeFormat('tr-TR', { hourCycle: 'h23', ...options });
  // Takes out the comma that a formatter may put between date and time, as the hand-written texts
  // have none.
  return (d: Date) => f.format(d).replace(',', '');
};

// Every hour of a day with a DST change in Europe, odd minutes and seconds, and year ends.
const moments = [
  ...Array.from({ length: 48 }, (_, h) => new Date(2026, 2, 28, h, (h * 7) % 60, (h * 13) % 60)),
  new Date(2024, 11, 31, 23, 59, 59, 999),
  new Date(2025, 0, 1, 0, 0, 0),
  new Date(2024, 1, 29, 12, 0, 5),
];

describe.each<[string, (d: Date) => string, (d: Date) => string, [Date, string][]]>([
  [
    'shortClockText',
    shortClockText,
    tr({ hour: 'numeric', minute: '2-digit' }),
    [
      [new Date(2025, 0, 5, 8, 5, 42), '8:05'],
      [new Date(2025, 0, 5, 0, 0), '0:00'],
      [new Date(2025, 0, 5, 23, 59), '23:59'],
    ],
  ],
  [
    'clockText',
    clockText,
    tr({ hour: '2-digit', minute: '2-digit' }),
    [
      [new Date(2025, 0, 5, 8, 5, 42), '08:05'],
      [new Date(2025, 0, 5, 0, 40), '00:40'],
      [new Date(2025, 0, 5, 14, 30), '14:30'],
    ],
  ],
  [
    'dateTimeText',
    dateTimeText,
    tr({ day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    [
      [new Date(2025, 0, 5, 14, 3, 27), '05.01.2025 14:03:27'],
      [new Date(2025, 11, 31, 0, 0, 0), '31.12.2025 00:00:00'],
      [new Date(987, 8, 9, 9, 9, 9), '09.09.987 09:09:09'],
    ],
  ],
  [
    'dayTimeText',
    dayTimeText,
    tr({ day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
    [
      [new Date(2025, 2, 5, 9, 5), '5 Mart 2025 09:05'],
      [new Date(2025, 11, 31, 23, 59, 59, 999), '31 Aralık 2025 23:59'],
      [new Date(2026, 7, 15, 14, 30), '15 Ağustos 2026 14:30'],
    ],
  ],
])('%s', (_name, format, oracle, rows) => {
  it.each(rows)('%s is %s', (date, text) => {
    expect(format(date)).toBe(text);
  });

  it('equals the platform’s tr-TR form', () => {
    // Hours 24 to 47 in the list overflow into 29 March 2026. The multipliers vary the padding:
    // hour 9 gives 09:03:57, with a one-digit minute.
    expect(moments.map(format)).toEqual(moments.map(oracle));
  });
});
