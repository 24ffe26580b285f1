import type { DocumentsPort } from './types';

/** In the browser the app's files live in the origin-private file system; its root is "". */
export class WebDocuments implements DocumentsPort {
  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }
}
