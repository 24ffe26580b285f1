/**
 * Imported among the entry's first modules: starts fetching the backend client's library,
 * which start-up awaits before the first screen, while the rest of the entry is evaluated.
 */
import { logger } from '@/utils/logger';
import { loadBackendLibrary } from './backendClient';

loadBackendLibrary().catch((e: unknown) => {
  // Start-up asks again and meets the failure itself.
  logger.debug(`[BackendClient] Fetching the client library ahead failed: ${e instanceof Error ? e.message : String(e)}`);
});
