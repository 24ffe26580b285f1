import { MemoryFileStore } from './memory';

/**
 * The browser has no temporary directory the app may write to, so recordings live as
 * blobs in memory, keyed by a path under "/tmp", until they are uploaded or the page
 * goes away.
 */
export class WebFileStore extends MemoryFileStore {
  constructor() {
    super('/tmp');
  }

  /** An address the page can play or download the file from. */
  objectUrl(path: string): string | null {
    const blob = this.files.get(path);
    return blob ? URL.createObjectURL(blob) : null;
  }
}
