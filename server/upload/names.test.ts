// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { imageKind, isBaseName, isCompanyCode, isPictureOf, splitFileName } from './index.mjs';

describe('company code', () => {
  // 64 and 65 letters sit on either side of MAX_NAME_LENGTH. "%2e%2e" fails on its percent signs:
  // the check decodes nothing, so a caller holding URL text must decode it first, as serve does. A
  // non-string such as 42 gives false instead of throwing.
  it.each([
    ['DEMO', true],
    ['ABC-12', true],
    ['ŞİRKET_1', true],
    ['7', true],
    ['A'.repeat(64), true],
    ['A'.repeat(65), false],
    ['', false],
    ['..', false],
    ['.', false],
    ['.DEMO', false],
    ['../DEMO', false],
    ['DEMO/X', false],
    ['DEMO\\X', false],
    ['/etc', false],
    ['%2e%2e', false],
    ['DE\0MO', false],
    [' DEMO', false],
    ['DEMO ', false],
    ['-DEMO', false],
    ['C:', false],
    ['\u202eDEMO', false],
    // "Ş" written as S + combining cedilla: another spelling of a valid code
    ['S\u0327IRKET', false],
    [42, false],
  ])('%j → %s', (code, ok) => {
    expect(isCompanyCode(code)).toBe(ok);
  });
});

describe('picture file name', () => {
  // The split is at the last dot and the base may hold no other: "a.b.jpg" gives the base "a.b",
  // which is refused. ".jpg" has its only dot at index 0, which leaves no base.
  it.each([
    ['5321234567.jpg', { base: '5321234567', ext: 'jpg' }],
    ['5321234567.JPG', { base: '5321234567', ext: 'JPG' }],
    ['5321234567.jpeg', { base: '5321234567', ext: 'jpeg' }],
    ['5321234567.Png', { base: '5321234567', ext: 'Png' }],
    ['a_b-c.png', { base: 'a_b-c', ext: 'png' }],
    ['5321234567.gif', undefined],
    ['5321234567', undefined],
    ['5321234567.', undefined],
    ['.jpg', undefined],
    ['.hidden.jpg', undefined],
    ['a.b.jpg', undefined],
    ['../5321234567.jpg', undefined],
    ['..\\5321234567.jpg', undefined],
    ['/etc/passwd.jpg', undefined],
    ['%2e%2e%2f5321234567.jpg', undefined],
    ['532\0.jpg', undefined],
    ['5321234567.jpg\0.png', undefined],
    ['5321234567.jpg/..', undefined],
    ['x y.jpg', undefined],
    ['x.jpg ', undefined],
    ['x.jpg.exe', undefined],
    [`${'a'.repeat(65)}.jpg`, undefined],
  ])('%j → %j', (name, parts) => {
    expect(splitFileName(name)).toEqual(parts);
  });

  // A deletion request names the picture without its extension, so "5321234567.jpg" is refused
  // here.
  it.each([
    ['5321234567', true],
    ['5321234567.jpg', false],
    ['..', false],
    ['*', false],
    ['', false],
  ])('base name %j → %s', (base, ok) => {
    expect(isBaseName(base)).toBe(ok);
  });

  // 53212345670 begins with the wanted base but is another picture, so a prefix match would delete
  // too much. The .tmp name has the shape upload gives its temporary files, which deletion leaves
  // alone.
  it.each([
    ['5321234567.jpg', true],
    ['5321234567.PNG', true],
    ['53212345670.jpg', false],
    ['5321234567.gif', false],
    ['.5321234567.tmp', false],
  ])('%j is a picture of 5321234567: %s', (name, yes) => {
    expect(isPictureOf(name, '5321234567')).toBe(yes);
  });
});

describe('picture content', () => {
  // Four of the eight PNG signature bytes are not enough, while bytes after a full signature are
  // not looked at.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], 'jpeg'],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['HTML', [...Buffer.from('<svg onload=alert(1)>')], undefined],
    ['nothing', [], undefined],
  ])('%s → %s', (_what, bytes, kind) => {
    expect(imageKind(Uint8Array.from(bytes))).toBe(kind);
  });
});
