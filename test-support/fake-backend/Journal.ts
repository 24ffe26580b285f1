/** One request the fake received, as it arrived. */
export interface JournalEntry {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  /** Every query key and value in the order sent (keys may repeat). */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON, form fields as an object, other text as text, or undefined without a body. */
  readonly body: unknown;
  readonly rawBody: string;
  /** The status answered; undefined while in flight, hung, or when the connection was dropped. */
  status: number | undefined;
  readonly startedAt: number;
  endedAt: number | undefined;
}

export interface EntryMatch {
  method?: string;
  /** A path, or a path prefix ending in "*", or a regular expression. */
  path?: string | RegExp;
  /** Shorthand for the path "/rest/v1/<table>". */
  table?: string;
  /** Shorthand for the path "/rest/v1/rpc/<name>". */
  rpc?: string;
  /** Shorthand for the path "/functions/v1/<name>". */
  fn?: string;
}

export function matchesEntry(m: EntryMatch, method: string, path: string): boolean {
  if (m.method !== undefined && m.method.toUpperCase() !== method) return false;
  if (m.table !== undefined && path !== `/rest/v1/${m.table}`) return false;
  if (m.rpc !== undefined && path !== `/rest/v1/rpc/${m.rpc}`) return false;
  if (m.fn !== undefined && path !== `/functions/v1/${m.fn}`) return false;
  if (m.path !== undefined) {
    if (m.path instanceof RegExp) return m.path.test(path);
    if (m.path.endsWith('*')) return path.startsWith(m.path.slice(0, -1));
    return path === m.path;
  }
  return true;
}

/**
 * Every request the fake received, in arrival order (CORS preflights are kept apart),
 * and the peak number of requests in flight at once.
 */
export class Journal {
  readonly entries: JournalEntry[] = [];
  readonly preflights: JournalEntry[] = [];
  private _inFlight = 0;
  private _peak = 0;
  private _seq = 0;

  get inFlight(): number {
    return this._inFlight;
  }

  /** The most requests that were in flight at the same moment since the last `clear()`. */
  get peakInFlight(): number {
    return this._peak;
  }

  /** @internal */
  _begin(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full: JournalEntry = { ...entry, seq: ++this._seq };
    if (full.method === 'OPTIONS') {
      this.preflights.push(full);
    } else {
      this.entries.push(full);
      this._inFlight += 1;
      this._peak = Math.max(this._peak, this._inFlight);
    }
    return full;
  }

  /** @internal */
  _end(entry: JournalEntry, status: number | undefined): void {
    if (entry.endedAt !== undefined) return;
    entry.endedAt = Date.now();
    entry.status = status;
    if (entry.method !== 'OPTIONS') this._inFlight -= 1;
  }

  /** The entries that match (every entry without a match). */
  find(match: EntryMatch = {}): JournalEntry[] {
    return this.entries.filter((e) => matchesEntry(match, e.method, e.path));
  }

  /** The requests on one table (`/rest/v1/<table>`), optionally of one method. */
  table(name: string, method?: string): JournalEntry[] {
    return this.find({ table: name, method });
  }

  /** The values of one query key of an entry, in order (a key may repeat). */
  static params(entry: JournalEntry, key: string): string[] {
    return entry.query.filter(([k]) => k === key).map(([, v]) => v);
  }

  /** The first value of one query key, or undefined. */
  static param(entry: JournalEntry, key: string): string | undefined {
    return entry.query.find(([k]) => k === key)?.[1];
  }

  /** Forgets every entry and resets the peak. Requests still in flight keep counting. */
  clear(): void {
    this.entries.length = 0;
    this.preflights.length = 0;
    this._peak = this._inFlight;
  }
}
