/*
 * Checks the helpers of `./pkce` from outside, with no fake or shared state: fixed vectors for the
 * challenge, the digest and the encoder, then a sweep of input lengths against Node's own hash.
 * The random strings are checked for shape with the default source and for exact content with a
 * source the test supplies.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { base64UrlEncode, codeChallengeS256, randomUrlSafeString, sha256 } from './pkce';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

describe('pkce', () => {
  test('the S256 challenge of the standard example verifier', () => {
    expect(codeChallengeS256('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length field no longer fits the first block
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
  ])('sha256(%j)', (input, digest) => {
    expect(hex(sha256(new TextEncoder().encode(input)))).toBe(digest);
  });

  test('sha256 agrees with Node for every length across several block boundaries', () => {
    for (let n = 0; n <= 200; n++) {
      // `n` shifts the pattern, so inputs of different length also differ in content. Lengths 55
      // and 56 straddle a padding step: 55 + 9 fills one block of 64, 56 + 9 needs a second.
      const bytes = new Uint8Array(n).map((_, i) => (i * 31 + n) & 0xff);
      expect(hex(sha256(bytes)), `length ${n}`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });

  test.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('base64url of %j has no padding', (bytes, expected) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(expected);
  });

  test.each([32, 43, 64])('random strings of %i characters use only the URL-safe alphabet', (n) => {
    for (let i = 0; i < 50; i++) expect(randomUrlSafeString(n)).toMatch(new RegExp(`^[A-Za-z0-9_-]{${n}}$`));
  });

  test('random strings come from the given random source', () => {
    const asked: number[] = [];
    // Four 0xff bytes encode to "_____w"; the cut to four characters leaves "____".
    const value = randomUrlSafeString(4, (n) => {
      asked.push(n);
      return new Uint8Array(n).fill(0xff);
    });
    expect(asked).toEqual([4]);
    expect(value).toBe('____');
  });
});
