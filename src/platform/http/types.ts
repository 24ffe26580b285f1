/** A plain HTTPS request outside the backend client (identity provider, server functions, admin app). */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as sent, already encoded (JSON or form text). */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The reply body as text. */
  readonly body: string;
}

export interface HttpPort {
  /** Sends the request; any status is an answer, a failed connection rejects. No time-out of its own. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
