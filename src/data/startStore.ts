/**
 * Imported first by the app's entry: starts the on-device store (its worker, the
 * WebAssembly module and the file) and the read of the voter cache while the rest of the
 * app is still starting, so that a reload with a district on the device finds its voters
 * read by the time the list asks.
 */
import { logger } from '@/utils/logger';
import { startPlatformDriverEarly } from './driver/openDriver';
import { LocalDatabase } from './LocalDatabase';

export function startStoreEarly(): void {
  startPlatformDriverEarly();
  LocalDatabase.instance.openAhead().catch((e: unknown) => {
    // Every statement after it meets the same failure and reports it where it was asked.
    logger.debug(`[LocalDatabase] Opening ahead failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}

startStoreEarly();
