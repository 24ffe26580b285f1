/*
 * Reads, writes and deletes files by full path through Capacitor's Filesystem plugin, turning
 * bytes into base64 on the way out and back on the way in. `exists` rests on `size`, so both take
 * a failed stat as no file, while the other calls pass a plugin rejection on to the caller.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { mediaTypeOf, type FileStorePort } from './types';

/** The app's cache directory, addressed by absolute `file://` paths. */
export class NativeFileStore implements FileStorePort {
  private _directory: Promise<string> | undefined;

  temporaryDirectory(): Promise<string> {
    // Keeps the promise, not the string, so overlapping first calls share one lookup.
    this._directory ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) =>
      uri.replace(/\/+$/, ''),
    );
    return this._directory;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path });
      // A directory at the path counts as no file.
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    return new Blob([fromBase64(data)], { type: mediaTypeOf(path) });
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
}
