import { CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from '../fileStore/base64';
import type { HttpPort, HttpRequest, HttpResponse } from './types';

/** Requests through the phone's own HTTP stack (no cross-origin checks of the web view). */
export class NativeHttp implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers ? { ...request.headers } : {},
      data: request.body,
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    const data: unknown = reply.data;
    if (request.responseType === 'bytes') {
      // The phone's HTTP stack hands binary bodies over the bridge as base64.
      return { status: reply.status, headers, body: '', bytes: typeof data === 'string' ? fromBase64(data) : new Uint8Array(0) };
    }
    const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: reply.status, headers, body };
  }
}
