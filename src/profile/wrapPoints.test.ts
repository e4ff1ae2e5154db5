/*
 * Pins the exact pieces an address breaks into and the exact spacing of a phone line.
 */
import { describe, expect, it } from 'vitest';
import { addressParts, phoneLine } from './wrapPoints';

describe('where an address or number may break', () => {
  it.each([
    ['ayse.yilmaz@example.com', ['ayse.', 'yilmaz', '@example.', 'com']],
    ['ali@firma.com.tr', ['ali', '@firma.', 'com.', 'tr']],
    ['deniz', ['deniz']],
    ['a..b@c', ['a.', '.', 'b', '@c']],
    ['', []],
  ])('%j breaks into %j', (address, parts) => {
    // Joining the pieces must give back the address, so a break point never drops or adds a
    // character, even for the empty address with no pieces.
    expect(addressParts(address)).toEqual(parts);
    expect(addressParts(address).join('')).toBe(address);
  });

  // Runs of blanks collapse and outer blanks go, but digits are never regrouped: "1234567" stays
  // one group. The first gap stays an ordinary space, the one place the line may break.
  it.each([
    ['0532 123 45 67', '0532 123\u00a045\u00a067'],
    ['+90 532 123 45 67', '+90 532\u00a0123\u00a045\u00a067'],
    ['  0532  1234567 ', '0532 1234567'],
    ['05321234567', '05321234567'],
    ['', ''],
  ])('%j keeps its groups after the first together: %j', (phone, line) => {
    expect(phoneLine(phone)).toBe(line);
  });
});
