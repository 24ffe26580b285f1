import type { FileStorePort } from './types';

/**
 * Files held in a map, keyed by path. The browser build uses it as its temporary
 * directory, and tests use it as the phone's.
 */
export class MemoryFileStore implements FileStorePort {
  readonly files = new Map<string, Blob>();

  constructor(readonly directory = '/tmp') {}

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  size(path: string): Promise<number | null> {
    return Promise.resolve(this.files.get(path)?.size ?? null);
  }

  read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`File does not exist: ${path}`));
  }

  write(path: string, data: Blob | Uint8Array): Promise<void> {
    this.files.set(path, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    if (!this.files.delete(path)) return Promise.reject(new Error(`File does not exist: ${path}`));
    return Promise.resolve();
  }
}
