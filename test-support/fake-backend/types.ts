import type { IncomingHttpHeaders } from 'node:http';

/** One request as the fake's handlers see it. */
export interface FakeRequest {
  readonly method: string;
  /** The path without the query, e.g. "/rest/v1/voters". */
  readonly path: string;
  /** The query keys in the order sent; a key may repeat. */
  readonly query: URLSearchParams;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** JSON bodies parsed, form bodies as an object of their fields (in order), other text as text. */
  readonly body: unknown;
  /** The body's bytes as received. */
  readonly rawBody: Buffer;
  /** The signed-in user of the request's bearer token, when it carries a valid session. */
  readonly user: FakeUser | undefined;
}

/** What a handler answers. A body that is not a string or Buffer is sent as JSON. */
export interface FakeResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
}

export type Handler = (req: FakeRequest) => FakeResponse | Promise<FakeResponse>;

/** A user of the fake's authentication service. */
export interface FakeUser {
  id: string;
  email: string;
  password: string | undefined;
  emailConfirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  createdAt: string;
}

export type Row = Record<string, unknown>;

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): FakeResponse {
  return { status, body, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } };
}

export function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
