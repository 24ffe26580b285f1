/*
 * Binds the HTTP port to its browser and phone implementations, each built by its own factory.
 */
import { definePort } from '../portRegistry';
import { NativeHttp } from './native';
import type { HttpPort } from './types';
import { WebHttp } from './web';

export const http = definePort<HttpPort>({
  web: () => new WebHttp(),
  native: () => new NativeHttp(),
});
