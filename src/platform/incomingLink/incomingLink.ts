/*
 * Binds the incoming link port to its browser and phone implementations, each built by its own
 * factory.
 */
import { definePort } from '../portRegistry';
import { NativeIncomingLink } from './native';
import type { IncomingLinkPort } from './types';
import { WebIncomingLink } from './web';

export const incomingLink = definePort<IncomingLinkPort>({
  web: () => new WebIncomingLink(),
  native: () => new NativeIncomingLink(),
});
