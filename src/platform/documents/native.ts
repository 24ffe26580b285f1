/*
 * Turns the address of the phone's documents directory into a plain path.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsPort } from './types';

export class NativeDocuments implements DocumentsPort {
  async documentsDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  }
}
