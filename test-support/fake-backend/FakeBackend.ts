import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FakeAuth } from './auth';
import { Journal, matchesEntry, type EntryMatch, type JournalEntry } from './Journal';
import { FakeHttpError } from './postgrest';
import { handleRest, type RpcHandler } from './rest';
import { defineAppSchema } from './schema';
import { FakeStorage } from './storage';
import { Tables, type ReadRule, type RowRule } from './Tables';
import { flattenHeaders, jsonResponse, type FakeRequest, type FakeResponse, type FakeUser, type Handler } from './types';

export interface FakeBackendOptions {
  /** The port to listen on (default: a free one). */
  port?: number;
  /** The public anonymous key the fake accepts in `apikey` (default: the browser-test build's key). */
  anonKey?: string;
  /** The most rows one table answer holds (default 1000, as the hosted service). */
  maxRows?: number;
}

/** What a fault does to a matching request. `delayMs` may be combined with the others. */
export interface FaultAction {
  /** Answer this status (with `body`, default an error object) instead of handling the request. */
  status?: number;
  body?: unknown;
  /** Wait this long first. */
  delayMs?: number;
  /** Never answer (until the fake closes or the client gives up). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Handle the request, then close the connection half-way through the answer: the status
   * line, the headers and part of the body arrive, the rest never does.
   */
  truncate?: boolean;
}

export interface FaultMatch extends EntryMatch {
  /** How many matching requests the fault hits (default: every one until removed). */
  times?: number;
  /** A further test of the request. */
  where?: (req: FakeRequest) => boolean;
}

export interface FaultHandle {
  /** How many requests the fault has hit. */
  readonly hits: number;
  remove(): void;
}

/** Holds matching requests until released. */
export interface Gate {
  /** The number of requests held now. */
  readonly waiting: number;
  /** Resolves once at least `n` requests are held. */
  waitFor(n: number): Promise<void>;
  /** Lets every held request go on and stops holding new ones. */
  release(): void;
}

interface Fault {
  match: FaultMatch;
  action: FaultAction;
  hits: number;
}

interface GateState {
  match: FaultMatch;
  held: Array<() => void>;
  watchers: Array<{ n: number; resolve: () => void }>;
}

interface CustomRoute {
  method: string;
  prefix: string;
  handler: Handler;
}

export const DEFAULT_ANON_KEY = 'e2e-anon-key';

/** Headers the app reads from answers; the browser hides all others from cross-origin code. */
const EXPOSED = 'Content-Range, Content-Type, Content-Length, X-Supabase-Api-Version, Content-Profile, Preference-Applied, X-Request-Id';

function isJsonType(type: string): boolean {
  return /application\/(?:[\w.+-]*\+)?json/.test(type);
}

function parseBody(raw: Buffer, type: string): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (isJsonType(type)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  if (type.startsWith('text/') || type === '') return text;
  return undefined;
}

function journalText(raw: Buffer, type: string): string {
  if (raw.length === 0) return '';
  if (isJsonType(type) || type.startsWith('text/') || type.startsWith('application/x-www-form-urlencoded') || type === '') {
    return raw.toString('utf8');
  }
  return `[${raw.length} bytes]`;
}

/**
 * A local stand-in for the hosted backend: a real HTTP server on 127.0.0.1 that speaks
 * enough of the table, remote-procedure, authentication, storage and server-function
 * protocols for the real backend client. See README.md.
 */
export class FakeBackend {
  readonly journal = new Journal();
  readonly tables = new Tables();
  readonly auth: FakeAuth;
  readonly storage = new FakeStorage();
  readonly anonKey: string;
  /** The most rows one table answer holds. */
  maxRows: number;
  /** Reads without `order` come back in a different order each time (until `reset`). */
  unstableOrder = false;
  private unorderedReads = 0;
  private readonly rpcs = new Map<string, RpcHandler>();
  private readonly functions = new Map<string, Handler>();
  private readonly routes: CustomRoute[] = [];
  private readonly faults: Fault[] = [];
  private readonly gates: GateState[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly hanging = new Set<ServerResponse>();
  private server: Server | undefined;
  private _url = '';

  constructor(options: FakeBackendOptions = {}) {
    this.anonKey = options.anonKey ?? DEFAULT_ANON_KEY;
    this.maxRows = options.maxRows ?? 1000;
    this.auth = new FakeAuth(() => `${this._url}/auth/v1`);
    defineAppSchema(this.tables);
  }

  /** The number of requests a `hang` fault holds unanswered now (the client has not given up on them). */
  get hangingCount(): number {
    return this.hanging.size;
  }

  /** The base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  get url(): string {
    return this._url;
  }

  /** @internal */
  async _listen(port = 0): Promise<void> {
    const server = createServer((req, res) => void this.onRequest(req, res));
    server.keepAliveTimeout = 1000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this._url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Replaces (or adds) the handler of a remote procedure `POST /rest/v1/rpc/<name>`. */
  rpc(name: string, handler: RpcHandler): this {
    this.rpcs.set(name, handler);
    return this;
  }

  /** Replaces (or adds) the handler of a server function `/functions/v1/<name>`. */
  functionHandler(name: string, handler: Handler): this {
    this.functions.set(name, handler);
    return this;
  }

  /**
   * Adds an endpoint of its own: every request whose path is `pathPrefix` or lies below it
   * (method "*" for any). The longest matching prefix wins, before the built-in services.
   * No `apikey` is asked. Returns a function that removes the route.
   */
  route(method: string, pathPrefix: string, handler: Handler): () => void {
    const entry: CustomRoute = { method: method.toUpperCase(), prefix: pathPrefix.replace(/\/+$/, ''), handler };
    this.routes.push(entry);
    return () => {
      const i = this.routes.indexOf(entry);
      if (i >= 0) this.routes.splice(i, 1);
    };
  }

  /** Adds a rule that every insert, update and delete on the table must pass (see `RowRule`). */
  rowRule(table: string, rule: RowRule): this {
    this.tables.table(table).rowRules.push(rule);
    return this;
  }

  /** Adds a rule that rows of the table must pass to be read (and to be changed). */
  readRule(table: string, rule: ReadRule): this {
    this.tables.table(table).readRules.push(rule);
    return this;
  }

  /** Makes matching requests fail, wait, hang or drop (see `FaultAction`). */
  fault(match: FaultMatch, action: FaultAction): FaultHandle {
    const fault: Fault = { match, action, hits: 0 };
    this.faults.push(fault);
    return {
      get hits() {
        return fault.hits;
      },
      remove: () => {
        const i = this.faults.indexOf(fault);
        if (i >= 0) this.faults.splice(i, 1);
      },
    };
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Holds every matching request until the gate is released. */
  hold(match: FaultMatch = {}): Gate {
    const state: GateState = { match, held: [], watchers: [] };
    this.gates.push(state);
    return {
      get waiting() {
        return state.held.length;
      },
      waitFor(n: number) {
        if (state.held.length >= n) return Promise.resolve();
        return new Promise<void>((resolve) => state.watchers.push({ n, resolve }));
      },
      release: () => {
        const i = this.gates.indexOf(state);
        if (i >= 0) this.gates.splice(i, 1);
        for (const go of state.held.splice(0)) go();
      },
    };
  }

  /**
   * Forgets the data of a test: table rows, accounts and sessions, stored files, the journal,
   * faults and gates. Table definitions, handlers, routes and rules stay.
   */
  reset(): void {
    this.tables.clear();
    this.auth.reset();
    this.storage.reset();
    this.journal.clear();
    this.clearFaults();
    this.unstableOrder = false;
    for (const g of this.gates.splice(0)) for (const go of g.held.splice(0)) go();
    // A request left hanging by the last test is cut off, so it cannot count in the next.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  async close(): Promise<void> {
    for (const g of this.gates.splice(0)) for (const go of g.held.splice(0)) go();
    for (const res of this.hanging) res.destroy();
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const s of this.sockets) s.destroy();
    });
  }

  private userOf(headers: Record<string, string>): FakeUser | undefined {
    const token = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1];
    return token === undefined || token === this.anonKey ? undefined : this.auth.userForAccessToken(token);
  }

  private cors(req: IncomingMessage): Record<string, string> {
    return {
      'access-control-allow-origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
      'access-control-expose-headers': EXPOSED,
      vary: 'Origin',
    };
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers = flattenHeaders(req.headers);
    const type = headers['content-type'] ?? '';
    const method = (req.method ?? 'GET').toUpperCase();
    const entry = this.journal._begin({
      method,
      path: url.pathname,
      query: [...url.searchParams],
      headers,
      body: parseBody(raw, type),
      rawBody: journalText(raw, type),
      status: undefined,
      startedAt: Date.now(),
      endedAt: undefined,
    });
    res.on('close', () => this.journal._end(entry, res.writableFinished ? res.statusCode : undefined));

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...this.cors(req),
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
        'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '0',
      });
      res.end();
      return;
    }

    const fakeReq: FakeRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: entry.body,
      rawBody: raw,
      user: this.userOf(headers),
    };

    let response: FakeResponse;
    try {
      const fault = this.faults.find(
        (f) => (f.match.times === undefined || f.hits < f.match.times) && matchesEntry(f.match, method, url.pathname) && (f.match.where?.(fakeReq) ?? true),
      );
      if (fault) {
        fault.hits += 1;
        if (fault.action.delayMs !== undefined) await new Promise((r) => setTimeout(r, fault.action.delayMs));
        if (fault.action.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.action.hang) {
          this.hanging.add(res);
          res.on('close', () => this.hanging.delete(res));
          return;
        }
      }
      await this.passGates(fakeReq, url.pathname);
      if (fault?.action.status !== undefined) {
        response = jsonResponse(fault.action.status, fault.action.body ?? { code: 'FAKE', message: `injected fault ${fault.action.status}`, details: null, hint: null });
      } else {
        response = await this.dispatch(fakeReq);
      }
      if (fault?.action.truncate === true) {
        this.sendTruncated(req, res, response);
        return;
      }
    } catch (e) {
      response =
        e instanceof FakeHttpError
          ? jsonResponse(e.status, e.body, e.status < 500 && url.pathname.startsWith('/auth/') ? { 'x-supabase-api-version': '2024-01-01' } : {})
          : jsonResponse(500, { message: e instanceof Error ? e.message : String(e) });
    }
    this.send(req, res, response);
  }

  private async passGates(req: FakeRequest, path: string): Promise<void> {
    for (const gate of [...this.gates]) {
      if (!matchesEntry(gate.match, req.method, path) || !(gate.match.where?.(req) ?? true)) continue;
      await new Promise<void>((resolve) => {
        gate.held.push(resolve);
        for (const w of gate.watchers.filter((x) => gate.held.length >= x.n)) {
          gate.watchers.splice(gate.watchers.indexOf(w), 1);
          w.resolve();
        }
      });
    }
  }

  private checkApiKey(req: FakeRequest): void {
    const key = req.headers.apikey ?? req.query.get('apikey') ?? undefined;
    if (key === undefined) {
      throw new FakeHttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    }
    if (key !== this.anonKey) throw new FakeHttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  }

  private checkBearer(req: FakeRequest): void {
    const token = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (token !== undefined && token !== this.anonKey && req.user === undefined) {
      throw new FakeHttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWT expired' });
    }
  }

  private async dispatch(req: FakeRequest): Promise<FakeResponse> {
    const custom = this.routes
      .filter((r) => (r.method === '*' || r.method === req.method) && (req.path === r.prefix || req.path.startsWith(`${r.prefix}/`) || r.prefix === ''))
      .sort((a, b) => b.prefix.length - a.prefix.length)[0];
    if (custom) return custom.handler(req);
    if (req.path.startsWith('/rest/v1/')) {
      this.checkApiKey(req);
      this.checkBearer(req);
      return handleRest(req, {
        tables: this.tables,
        rpcs: this.rpcs,
        maxRows: this.maxRows,
        unorderedShift: this.unstableOrder ? () => (this.unorderedReads += 1) * 337 : undefined,
      });
    }
    if (req.path.startsWith('/auth/v1/')) {
      this.checkApiKey(req);
      return this.auth.handle(req);
    }
    if (req.path.startsWith('/storage/v1/')) {
      if (!req.path.startsWith('/storage/v1/object/sign/') || req.method !== 'GET') {
        this.checkApiKey(req);
        this.checkBearer(req);
      }
      return this.storage.handle(req);
    }
    if (req.path.startsWith('/functions/v1/')) {
      const name = req.path.slice('/functions/v1/'.length);
      const handler = this.functions.get(name);
      if (!handler) return jsonResponse(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return handler(req);
    }
    return jsonResponse(404, { message: `no route ${req.method} ${req.path}` });
  }

  /** Sends the headers of the answer (announcing its full length) and half of its body, then closes. */
  private sendTruncated(req: IncomingMessage, res: ServerResponse, response: FakeResponse): void {
    const body = response.body === undefined ? '' : JSON.stringify(response.body);
    const payload = Buffer.from(body.length > 1 ? body : '[{"id":1}]', 'utf8');
    res.writeHead(response.status === 204 ? 200 : response.status, {
      ...this.cors(req),
      ...(response.headers ?? {}),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(payload.length),
    });
    res.write(payload.subarray(0, Math.floor(payload.length / 2)), () => res.socket?.destroy());
  }

  private send(req: IncomingMessage, res: ServerResponse, response: FakeResponse): void {
    const headers: Record<string, string> = { ...this.cors(req), ...(response.headers ?? {}) };
    let payload: Buffer | undefined;
    const body = response.body;
    if (body === undefined || response.status === 204 || req.method === 'HEAD') {
      payload = undefined;
    } else if (Buffer.isBuffer(body)) {
      payload = body;
    } else if (typeof body === 'string') {
      payload = Buffer.from(body, 'utf8');
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else {
      payload = Buffer.from(JSON.stringify(body), 'utf8');
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (payload !== undefined) headers['content-length'] = String(payload.length);
    res.writeHead(response.status, headers);
    res.end(payload);
  }
}

/** Starts a fake backend on 127.0.0.1 (a free port unless one is given). */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const fake = new FakeBackend(options);
  await fake._listen(options.port);
  return fake;
}

export type { FakeRequest, FakeResponse, FakeUser, Handler, JournalEntry };
