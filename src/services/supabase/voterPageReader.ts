/**
 * The voter pages of a full load are read and decoded in a worker of their own, so that
 * the user-interface thread neither parses their JSON nor turns their rows into voters one
 * field at a time: it gets each page as the voters' stored values packed column by column
 * and builds the voters from those, as a read of the device copy does.
 *
 * The backend client still makes every request: its URL, headers, key and the user's
 * token, its handling of refusals and of failed connections. Only the sending is handed
 * over: the client's fetch (`routedFetch`, given to the client at its creation) passes a
 * request that carries a page ticket's signal to the worker. A page of voter rows comes
 * back to the client as an empty list and its voters go to the ticket; any other answer
 * comes back to the client as it was, so a failed page fails with the client's own error.
 */
import type { PackedColumns } from '@/data/driver/wasmProtocol';
import { logger } from '@/utils/logger';
import type { PageReply, PageRequest } from './voterPageProtocol';

/** A page read handed to the worker: the client's request carries `signal`; the page's rows land in `packed`. */
export interface PageTicket {
  readonly signal: AbortSignal;
  /** The load the page belongs to (see `beginLoad`). */
  readonly load: number;
  packed: PackedColumns | undefined;
  /** Whether the page held a voter an earlier-answered page of the load held already. */
  overlaps: boolean;
}

interface Waiting {
  readonly answer: (reply: PageReply) => void;
  /** Sends the request from this thread instead (the worker failed). */
  readonly sendHere: () => void;
}

class VoterPageReader {
  private worker: Worker | undefined;
  private nextId = 1;
  private nextLoad = 1;
  /** Set once the worker failed (it could not start, say): pages are then read on this thread. */
  private failed = false;
  private readonly waiting = new Map<number, Waiting>();
  private readonly tickets = new WeakMap<AbortSignal, PageTicket>();

  /** Starts a load whose pages are read by tickets of it; `endLoad` must follow. */
  beginLoad(): number {
    return this.nextLoad++;
  }

  endLoad(load: number): void {
    this.worker?.postMessage({ type: 'end', load } satisfies PageRequest);
  }

  /** A ticket for one page read of the load; pass its signal to the request. */
  ticket(load: number): PageTicket {
    const ticket: PageTicket = { signal: new AbortController().signal, load, packed: undefined, overlaps: false };
    this.tickets.set(ticket.signal, ticket);
    return ticket;
  }

  /**
   * The worker's answer to a ticket's request, as the response the client reads. Without a
   * working worker the request is sent from this thread, and the client reads the answer itself.
   */
  send(ticket: PageTicket, url: string, init: RequestInit): Promise<Response> {
    if (this.failed) return globalThis.fetch(url, init);
    const headers: Record<string, string> = {};
    // The client hands over a `Headers`; anything else is read through one.
    (init.headers instanceof Headers ? init.headers : new Headers(init.headers)).forEach((value, key) => {
      headers[key] = value;
    });
    const id = this.nextId++;
    const request: PageRequest = { type: 'read', id, load: ticket.load, url, method: init.method ?? 'GET', headers };
    return new Promise<Response>((resolve, reject) => {
      const sendHere = (): void => void globalThis.fetch(url, init).then(resolve, reject);
      const answer = (reply: PageReply): void => {
        if (reply.kind === 'failed') {
          const error = reply.name === 'TypeError' ? new TypeError(reply.message) : new Error(reply.message);
          if (reply.name !== 'TypeError') error.name = reply.name;
          reject(error);
          return;
        }
        // The body handed over is not the body that came, so its length and coding do not apply.
        const responseHeaders = reply.headers.filter(([key]) => key !== 'content-length' && key !== 'content-encoding') as [
          string,
          string,
        ][];
        let body: string | null;
        if (reply.kind === 'page') {
          ticket.packed = reply.packed;
          ticket.overlaps = reply.overlaps;
          body = '[]';
        } else body = reply.body;
        if (reply.status === 204 || reply.status === 205 || reply.status === 304) body = null;
        resolve(new Response(body, { status: reply.status, statusText: reply.statusText, headers: responseHeaders }));
      };
      this.waiting.set(id, { answer, sendHere });
      this.start().postMessage(request);
    });
  }

  ticketOf(signal: AbortSignal | null | undefined): PageTicket | undefined {
    return signal ? this.tickets.get(signal) : undefined;
  }

  private start(): Worker {
    if (this.worker === undefined) {
      const worker = new Worker(new URL('./voterPages.worker.ts', import.meta.url), { type: 'module', name: 'voter-pages' });
      worker.onmessage = (event: MessageEvent<PageReply>) => {
        const waiting = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        waiting?.answer(event.data);
      };
      worker.onerror = (event: ErrorEvent) => {
        // The worker is of no further use; what it had not answered is sent from here.
        event.preventDefault();
        const stranded = [...this.waiting.values()];
        this.waiting.clear();
        this.failed = true;
        worker.terminate();
        logger.debug(`[SupabaseService] The voter page worker failed, reading pages here: ${event.message}`);
        for (const waiting of stranded) waiting.sendHere();
      };
      this.worker = worker;
    }
    return this.worker;
  }
}

let reader: VoterPageReader | undefined;

/** The page reader where workers exist (a browser, a phone's web view); none elsewhere. */
export function voterPageReader(): VoterPageReader | undefined {
  if (typeof Worker === 'undefined' || typeof Response === 'undefined') return undefined;
  reader ??= new VoterPageReader();
  return reader;
}

/**
 * The fetch the backend client is given: a request carrying a page ticket goes to the page
 * worker, every other one to the platform's fetch.
 */
export function routedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const ticket = reader?.ticketOf(init?.signal);
  if (ticket === undefined || reader === undefined) return globalThis.fetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
  return reader.send(ticket, url, init ?? {});
}

