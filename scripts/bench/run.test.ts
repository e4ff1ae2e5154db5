// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseStartup, requestWaves } from './run.mjs';

describe('requestWaves', () => {
  it.each<[string, { start: number; end: number }[], number]>([
    ['the document alone', [{ start: 0, end: 10 }], 1],
    ['everything the markup asks for, queued or not', [{ start: 0, end: 10 }, { start: 12, end: 40 }, { start: 13, end: 90 }], 2],
    ['a request issued after one of the second wave ended', [{ start: 0, end: 10 }, { start: 12, end: 40 }, { start: 50, end: 60 }], 3],
    ['a request issued before the second wave ended stays beside it', [{ start: 0, end: 10 }, { start: 12, end: 40 }, { start: 30, end: 60 }], 2],
    ['a chain of four', [{ start: 0, end: 1 }, { start: 2, end: 3 }, { start: 4, end: 5 }, { start: 6, end: 7 }], 4],
    ['nothing', [], 0],
  ])('%s', (_, requests, waves) => {
    expect(requestWaves(requests)).toBe(waves);
  });
});

describe('parseStartup', () => {
  it("reads both summaries, the file count and the other hosts from startup.mjs's output", () => {
    const text = [
      '  note: request to another origin (fails here): https://firestore.googleapis.com/google.firestore.v1/Listen',
      '  run  1 A: fcp=300 ms  marker=1200 ms  js=170.0 kB gz (41 files, 169.5 kB by marker)',
      '  note: request to another origin (fails here): https://www.google.com/images/cleardot.gif?zx=1',
      'summary over 11 runs (A: /app):',
      '  fcp              min     236  median     320  max     376  ms',
      '  marker           min    1147  median    1285  max    1605  ms',
      '  js (settled)     min   172.4  median   172.4  max   172.4  kB gz',
      '  js (by marker)   min   172.2  median   172.4  max   172.4  kB gz',
      '  db round trips   min       1  median       2  max       2  answered before the marker',
      '  db reads         min       8  median       8  max       9  documents sent (an empty query: one)',
      '  db targets       min       8  median       8  max       8  listened to',
      '  auth check       min     240  median     250  max     300  ms, accounts:lookup answered',
      '  first listen     min     260  median     270  max     320  ms, the first target sent',
      'summary over 11 runs (B: /starter):',
      '  fcp              min     612  median     740  max     800  ms',
      '  marker           min     621  median     748  max     815  ms',
      '  js (settled)     min   267.2  median   267.2  max   267.2  kB gz',
      '  js (by marker)   min   264.5  median   264.5  max   264.5  kB gz',
    ].join('\n');
    expect(parseStartup(text)).toEqual({
      app: {
        fcp: { min: 236, median: 320, max: 376 },
        marker: { min: 1147, median: 1285, max: 1605 },
        js: { min: 172.2, median: 172.4, max: 172.4 },
        trips: { min: 1, median: 2, max: 2 },
        reads: { min: 8, median: 8, max: 9 },
        auth: { min: 240, median: 250, max: 300 },
        firstListen: { min: 260, median: 270, max: 320 },
      },
      starter: {
        fcp: { min: 612, median: 740, max: 800 },
        marker: { min: 621, median: 748, max: 815 },
        js: { min: 264.5, median: 264.5, max: 264.5 },
      },
      hosts: ['https://firestore.googleapis.com', 'https://www.google.com'],
      files: 41,
    });
  });
});
