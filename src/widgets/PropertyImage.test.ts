/*
 * Checks the pure helpers behind the picture card, with no rendering and no request: how the
 * address is put together and which admin addresses may receive the access token.
 */
import { describe, expect, test } from 'vitest';
import { mayCarryToken, propertyFolder, propertyImageUrl } from './PropertyImage';

describe('the picture address', () => {
  // Only the folder is upper-cased; the id at the end of the path keeps its case.
  test.each([
    ['a7-0042-118', 6, 'https://admin.example.test/api/property-image/d6/A7/a7-0042-118'],
    ['Q', 3, 'https://admin.example.test/api/property-image/d3/XX/Q'],
    ['', 10, 'https://admin.example.test/api/property-image/d10/XX/'],
  ])('%j in district %i', (propertyId, district, url) => {
    expect(propertyImageUrl('https://admin.example.test', district, propertyId)).toBe(url);
  });

  test('the folder is the first two characters in upper case', () => {
    expect(propertyFolder('bx9')).toBe('BX');
  });
});

describe('where the access token may go', () => {
  test.each([
    ['https://admin.example.test', false, true],
    ['http://admin.example.test', true, false],
    ['http://127.0.0.1:54421/admin', true, true],
    ['http://localhost:3000', true, true],
    ['http://[::1]:3000', true, true],
    ['http://127.0.0.1:54421/admin', false, false],
    ['http://127.0.0.2', true, false],
    ['ftp://admin.example.test', true, false],
    ['', true, false],
    ['not an address', true, false],
  ])('%j (loopback allowed: %s) → %s', (base, allowLoopbackHttp, expected) => {
    expect(mayCarryToken(base, allowLoopbackHttp)).toBe(expected);
  });
});
