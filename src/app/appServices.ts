/**
 * The composition root: the real services every state holder of the app scope is built
 * with. Start-up calls it once the backend client exists.
 */
import { appState } from '@/platform/appState/appState';
import type { AppServices } from '@/providers/AppScope';
import { AnalyticsService } from '@/services/AnalyticsService';
import { AuditService } from '@/services/AuditService';
import { backendClient } from '@/services/backendClient';
import { CacheService } from '@/services/CacheService';
import { DeepLinkService } from '@/services/DeepLinkService';
import { NotificationService } from '@/services/NotificationService';
import { PermissionCache } from '@/services/PermissionCache';
import { PermissionService } from '@/services/PermissionService';
import { PocketIdService } from '@/services/PocketIdService';
import { SupabaseService } from '@/services/SupabaseService';
import { SyncService } from '@/services/SyncService';

/**
 * The services are read from their classes when this function runs, not when the module is
 * imported, so the call must wait until they can be used. startAppScope takes a promise of a
 * function of this type and calls it while building the scope. Both auth.sync and pendingCount are
 * taken from SyncService.instance.
 */
export function createAppServices(): AppServices {
  return {
    auth: {
      gateway: SupabaseService.instance,
      // A factory rather than an instance: backendClient() is called only when a permission
      // service is asked for. Each call builds a new PermissionService over
      // PermissionCache.instance.
      createPermissionService: () => new PermissionService(backendClient(), PermissionCache.instance),
      cache: CacheService.instance,
      audit: AuditService.instance,
      analytics: AnalyticsService.instance,
      sync: SyncService.instance,
      notifications: NotificationService.instance,
      pocketId: PocketIdService.instance,
      foreground: appState.get(),
    },
    pendingCount: SyncService.instance,
    links: DeepLinkService.instance,
  };
}
