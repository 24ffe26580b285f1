/** A plain HTTPS request outside the backend client (identity provider, server functions, admin app). */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as sent, already encoded (JSON or form text). */
  readonly body?: string;
  /** How the reply body is read: as text (default) or as bytes (pictures). */
  readonly responseType?: 'text' | 'bytes';
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The reply body as text (empty when it was read as bytes). */
  readonly body: string;
  /** The reply body's bytes, when the request asked for bytes. */
  readonly bytes?: Uint8Array;
}

export interface HttpPort {
  /** Sends the request; any status is an answer, a failed connection rejects. No time-out of its own. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
