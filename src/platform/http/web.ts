/*
 * Sends a request with `fetch` and copies the reply into the port's plain response object. Error
 * statuses come back as ordinary replies.
 */
import type { HttpPort, HttpRequest, HttpResponse } from './types';

/** Plain requests through the page's `fetch` (also what Node's test runs use). */
export class WebHttp implements HttpPort {
  /**
   * The arrow calls the global `fetch` without this instance as its `this`, which browsers reject,
   * and looks the global up at each call.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: request.body,
      credentials: 'omit',
    });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    if (request.responseType === 'bytes') {
      return { status: reply.status, headers, body: '', bytes: new Uint8Array(await reply.arrayBuffer()) };
    }
    return { status: reply.status, headers, body: await reply.text() };
  }
}
