/**
 * Files the app keeps for a short while (voice recordings before upload, documents
 * handed to the share sheet). Paths are absolute: on a phone they are `file://`
 * addresses inside the app's temporary directory; in the browser they are keys of
 * blobs held in memory for the life of the page.
 */
export interface FileStorePort {
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** The file's bytes; fails when there is no file at the path. */
  read(path: string): Promise<Blob>;
  /** Creates or replaces the file. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Removes the file; fails when there is no file at the path. */
  delete(path: string): Promise<void>;
}

/** The media type that goes with a file name's extension (used for uploads). */
export function mediaTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  switch (ext) {
    case 'm4a':
    case 'mp4':
      return 'audio/mp4';
    case 'aac':
      return 'audio/aac';
    case 'webm':
      return 'audio/webm';
    case 'ogg':
    case 'oga':
      return 'audio/ogg';
    case 'wav':
      return 'audio/wav';
    case 'pdf':
      return 'application/pdf';
    default:
      return 'application/octet-stream';
  }
}
