import type { DocumentsPort } from './types';

/** A fixed folder (tests pass a temporary one); `failure` makes the lookup fail. */
export class MemoryDocuments implements DocumentsPort {
  failure: Error | undefined;

  constructor(public directory = '/documents') {}

  documentsDirectory(): Promise<string> {
    return this.failure === undefined ? Promise.resolve(this.directory) : Promise.reject(this.failure);
  }
}
