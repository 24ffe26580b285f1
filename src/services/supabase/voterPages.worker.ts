/// <reference lib="webworker" />
/**
 * Reads pages of voter rows off the user-interface thread: sends each request as the
 * backend client built it, decodes the answer's JSON, turns every row into a voter the
 * way the gateway does, and hands back the voters' stored values packed column by column.
 * An answer that is not a list of voter rows goes back as it came, so the backend client
 * makes of it exactly what it would have made of it itself.
 */
import { cachedVoterValues } from '@/data/cachedVoterValues';
import { packRows } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { Voter } from '@/models/Voter';
import type { Row } from '@/utils/readers';
import { PAGE_VALUE_COUNT, type PageReply, type PageRequest } from './voterPageProtocol';

declare const self: DedicatedWorkerGlobalScope;

const EPOCH = new Date(0);

/** The voter ids each load under way has read so far. */
const loads = new Map<number, Set<string>>();

self.onmessage = (event: MessageEvent<PageRequest>) => {
  const request = event.data;
  if (request.type === 'end') loads.delete(request.load);
  else void read(request);
};

async function read(request: Extract<PageRequest, { type: 'read' }>): Promise<void> {
  const { id } = request;
  let status: number;
  let statusText: string;
  let headers: [string, string][];
  let body: string;
  try {
    const response = await fetch(request.url, { method: request.method, headers: request.headers });
    status = response.status;
    statusText = response.statusText;
    headers = [...response.headers];
    body = await response.text();
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ id, kind: 'failed', name: error.name, message: error.message });
    return;
  }
  const rows = status >= 200 && status < 300 ? voterValues(body) : undefined;
  if (rows === undefined) {
    post({ id, kind: 'answer', status, statusText, headers, body });
    return;
  }
  let seen = loads.get(request.load);
  if (seen === undefined) loads.set(request.load, (seen = new Set()));
  let overlaps = false;
  for (const row of rows) {
    const uniqueId = row[0] as string;
    if (seen.has(uniqueId)) overlaps = true;
    else seen.add(uniqueId);
  }
  const packed = packRows(rows, PAGE_VALUE_COUNT);
  const moved = packed.columns.flatMap((c) => (c.kind === 'number' ? [c.values.buffer] : c.kind === 'coded' ? [c.codes.buffer] : []));
  post({ id, kind: 'page', status, statusText, headers, packed, overlaps }, moved);
}

/** The stored values of the page's voters; undefined when the body is not a list of rows that decode. */
function voterValues(body: string): SqlValue[][] | undefined {
  try {
    const data: unknown = JSON.parse(body);
    if (!Array.isArray(data)) return undefined;
    const rows = new Array<SqlValue[]>(data.length);
    for (let i = 0; i < data.length; i++) {
      const row: unknown = data[i];
      if (row === null || typeof row !== 'object' || Array.isArray(row)) return undefined;
      rows[i] = cachedVoterValues(Voter.fromSupabase(row as Row), EPOCH);
    }
    return rows;
  } catch {
    return undefined;
  }
}

function post(reply: PageReply, moved: Transferable[] = []): void {
  self.postMessage(reply, moved);
}
