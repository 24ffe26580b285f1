/** Where the app keeps its own files (the local database among them). */
export interface DocumentsPort {
  /**
   * The application documents directory as a path ending without a separator
   * ("" stands for the root of the browser's origin-private file system).
   */
  documentsDirectory(): Promise<string>;
}

/** Joins a file name to a directory given by `documentsDirectory`. */
export function joinDocumentPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
