/**
 * The app's own plain error and the one way to turn any thrown value into text.
 *
 * `AppError` keeps the bare words in `message` and prints as "Exception: " + message,
 * which is how failure texts built from it read ("Error saving turf: Exception: ...").
 */
export class AppError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How many characters of an offending value an error message quotes. */
export const QUOTE_LIMIT = 80;

/**
 * A value quoted for an error message: JSON-quoted text, at most `QUOTE_LIMIT` characters
 * of it followed by "…" when it is longer, so a huge field cannot make a huge message or
 * log line. A cut never splits a surrogate pair.
 */
export function quoted(value: string, limit = QUOTE_LIMIT): string {
  if (value.length <= limit) return JSON.stringify(value);
  let end = limit;
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${JSON.stringify(value.slice(0, end))}…`;
}

/** Any decoded value for an error message: a text quoted as `quoted` does, anything else in its JSON form, cut the same way. */
export function quotedValue(value: unknown, limit = QUOTE_LIMIT): string {
  if (typeof value === 'string') return quoted(value, limit);
  let json: string;
  try {
    json = JSON.stringify(value) ?? String(value);
  } catch {
    json = Object.prototype.toString.call(value);
  }
  return json.length <= limit ? json : `${json.slice(0, limit)}…`;
}

/** A text that does not follow the grammar it was read with (a date-time, a number). */
export class FormatError extends Error {
  /** The start of the text that failed to parse (at most `QUOTE_LIMIT` characters), when there is one. */
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(source === undefined ? message : `${message}: ${quoted(source)}`);
    this.name = 'FormatError';
    this.source = source === undefined || source.length <= QUOTE_LIMIT ? source : source.slice(0, QUOTE_LIMIT);
  }
}

/** The words a volunteer reads when a request never reached the server. */
export const NO_CONNECTION_TEXT = 'no connection to the server';

/**
 * How browsers, Node and the backend client word a request that got no answer: Chromium
 * "Failed to fetch", Firefox "NetworkError when attempting to fetch resource.", Safari
 * "Load failed", Node "fetch failed", and the backend client's own wrappers.
 */
const NETWORK_FAILURE =
  /^(?:Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed|Failed to send a request to the Edge Function|The network connection was lost\.?)(?:\s*\(.*\))?$/i;
const NETWORK_ERROR_NAMES = new Set(['AuthRetryableFetchError', 'FunctionsFetchError']);

/**
 * A leading JavaScript type name ("TypeError: ", "FetchError: ") that the backend client
 * puts in front of the words of the error it caught.
 */
const TYPE_NAME_PREFIX = /^(?:[A-Z][A-Za-z]*Error|Error|DOMException):\s+/;

function plainWords(message: string, name: string | undefined): string {
  let words = message.trim();
  while (TYPE_NAME_PREFIX.test(words)) words = words.replace(TYPE_NAME_PREFIX, '');
  if (NETWORK_FAILURE.test(words)) return NO_CONNECTION_TEXT;
  if (name !== undefined && NETWORK_ERROR_NAMES.has(name) && /fetch|network|load failed/i.test(words)) return NO_CONNECTION_TEXT;
  return words;
}

/**
 * The text of any thrown value, in words a volunteer can read: an `AppError` prints with
 * its prefix; other errors, and backend client errors (often plain objects), give their
 * message without a leading JavaScript type name; a request that never reached the server
 * reads "no connection to the server"; anything else gives its JSON or string form.
 * Never "[object Object]".
 */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (typeof error === 'string') return plainWords(error, undefined);
  if (error instanceof Error) {
    if (error.message !== '') return plainWords(error.message, error.name);
    return error.name !== '' ? error.name : 'Error';
  }
  if (error !== null && typeof error === 'object') {
    const name = (error as { name?: unknown }).name;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return plainWords(message, typeof name === 'string' ? name : undefined);
    const errorField = (error as { error?: unknown }).error;
    if (typeof errorField === 'string' && errorField !== '') return errorField;
    const description = (error as { error_description?: unknown }).error_description;
    if (typeof description === 'string' && description !== '') return description;
    if (hasOwnToString(error)) return (error as { toString(): string }).toString();
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // cyclic or otherwise unprintable: fall through
    }
    return 'Unknown error';
  }
  return String(error);
}

function hasOwnToString(value: object): boolean {
  const toString = (value as { toString?: unknown }).toString;
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}
