/*
 * Checks how thrown values become readable text and how long values are cut for messages. The
 * first block feeds errors, plain objects, texts and other values through errorText, including the
 * wordings of a failed request that must all end in one phrase. It also checks that format errors
 * keep a bounded part of their source. The second block tests the quoting that those format errors
 * rely on, around its length limit.
 */
import { describe, expect, test } from 'vitest';
import { AppError, errorText, FormatError, NO_CONNECTION_TEXT, QUOTE_LIMIT, quoted } from './errorText';

describe('errorText', () => {
  test('an AppError keeps the bare words and prints with the "Exception: " prefix', () => {
    const e = new AppError('Account not approved');
    expect(e.message).toBe('Account not approved');
    // String() and errorText both go through the overridden toString, while message stays free of
    // the prefix.
    expect(String(e)).toBe('Exception: Account not approved');
    expect(`Error saving turf: ${errorText(e)}`).toBe('Error saving turf: Exception: Account not approved');
    expect(e).toBeInstanceOf(Error);
  });

  // The rows follow the order of the lookups: a non-empty message wins, then the error field, then
  // error_description, then JSON. That is why the auth body gives "invalid_grant" although it also
  // has a description.
  test.each([
    ['a text', 'plain words', 'plain words'],
    ['an error', new TypeError('bad kind'), 'bad kind'],
    ['an error without words', new RangeError(''), 'RangeError'],
    ['a backend error object', { message: 'duplicate key', code: '23505', details: null }, 'duplicate key'],
    ['an auth error body', { error: 'invalid_grant', error_description: 'Invalid login' }, 'invalid_grant'],
    ['an object without words', { code: 500 }, '{"code":500}'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('%s', (_, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });

  // The backend client wraps a failed request in an object whose message starts with the
  // caught error's type name; browsers word the same failure differently.
  test.each([
    ['Chromium', new TypeError('Failed to fetch')],
    ['the backend client', { message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch\n    at …', hint: '', code: '' }],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari', new TypeError('Load failed')],
    ['Node', { message: 'FetchError: fetch failed', details: '', hint: '', code: '' }],
    ['the auth client', Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 })],
    ['the functions client', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' })],
  ])('a request that never reached the server, as %s words it, reads in plain words', (_, thrown) => {
    // Type names are stripped before the wording is compared, so "FetchError: fetch failed" is
    // matched as "fetch failed".
    expect(errorText(thrown)).toBe(NO_CONNECTION_TEXT);
    expect(`Error loading turf voters: ${errorText(thrown)}`).toBe('Error loading turf voters: no connection to the server');
  });

  // The failure pattern must match the whole text, so extra words after "Failed to fetch" keep the
  // message as it is. A type name is removed only at the start, which leaves the "row 3" text
  // whole.
  test.each([
    ['a wrapped error of another kind', { message: 'AbortError: signal is aborted without reason' }, 'signal is aborted without reason'],
    ['a thrown text with a type name', 'SyntaxError: Unexpected token < in JSON', 'Unexpected token < in JSON'],
    ['an error whose words merely mention fetching', new Error('Failed to fetch voters for district 6'), 'Failed to fetch voters for district 6'],
    ['a type name inside the words', new Error('row 3: TypeError expected'), 'row 3: TypeError expected'],
  ])('%s keeps its words without the type name', (_, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });

  test('never prints "[object Object]", even for cyclic values', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle; the error is caught and the result is "Unknown error".
    expect(errorText(cyclic)).not.toContain('[object Object]');
  });

  test('a format error names the text that failed', () => {
    const e = new FormatError('Invalid date format', '12');
    expect(e.source).toBe('12');
    expect(errorText(e)).toBe('Invalid date format: "12"');
  });

  test('a format error quotes at most the start of a huge text', () => {
    const huge = '2024-05-01T10:00:00' + 'x'.repeat(1_000_000);
    const e = new FormatError('Invalid date format', huge);
    expect(e.message).toBe(`Invalid date format: ${JSON.stringify(huge.slice(0, QUOTE_LIMIT))}…`);
    // The source is cut as well as the message, so the error does not carry the million characters
    // along: 19 of the date text and 61 of the filler remain.
    expect(e.source).toBe(huge.slice(0, QUOTE_LIMIT));
  });
});

describe('quoting a value for a message', () => {
  // One visible character, but two UTF-16 code units, and the limit counts code units.
  const emoji = '\u{1F600}';
  // In the surrogate row the 80th unit is the first half of the emoji, so the cut moves back to
  // 79. The limit applies before escaping, so added backslashes do not count towards it.
  test.each([
    ['a short text as it is', 'abc', '"abc"'],
    ['exactly the limit, whole', 'a'.repeat(80), `"${'a'.repeat(80)}"`],
    ['one past the limit, cut', 'a'.repeat(81), `"${'a'.repeat(80)}"…`],
    ['a cut that would split a surrogate pair, one earlier', 'a'.repeat(79) + emoji + 'b', `"${'a'.repeat(79)}"…`],
    ['quotes and line breaks escaped', 'say "hi"\n', '"say \\"hi\\"\\n"'],
  ])('%s', (_, value, expected) => {
    expect(quoted(value)).toBe(expected);
  });
});
