import type { ClipboardPort } from './types';

/** Keeps what was copied; `failure`, when set, is thrown by the next write. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  readonly writes: string[] = [];
  failure: Error | null = null;

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.text = text;
    this.writes.push(text);
    return Promise.resolve();
  }
}
