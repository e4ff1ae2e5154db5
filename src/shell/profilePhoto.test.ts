/*
 * Feeds stored photo values to profilePhotoSrc with the fixed marker 1700. Web addresses gain
 * "?t=1700", data and blob addresses stay untouched whatever their letter case, and blank, absent
 * or non-text values give the built-in picture.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR, profilePhotoSrc } from './profilePhoto';

describe('profile picture address', () => {
  it.each([
    ['https://img.example.com/uploads/DEMO/5321234567.jpg', 'https://img.example.com/uploads/DEMO/5321234567.jpg?t=1700'],
    ['http://127.0.0.1:5173/uploads/DEMO/5321234567.JPG', 'http://127.0.0.1:5173/uploads/DEMO/5321234567.JPG?t=1700'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['DATA:image/jpeg;base64,/9j/', 'DATA:image/jpeg;base64,/9j/'],
    ['blob:http://127.0.0.1:5173/0b7c2e', 'blob:http://127.0.0.1:5173/0b7c2e'],
    ['', DEFAULT_AVATAR],
    ['   ', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    [42, DEFAULT_AVATAR],
  ])('%j is shown from %j', (photo, src) => {
    expect(profilePhotoSrc(photo, 1700)).toBe(src);
  });
});
