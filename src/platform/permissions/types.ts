/** The run-time permissions the app asks for. */
export type PermissionKind = 'contacts' | 'location' | 'microphone' | 'notifications';

/**
 * - `granted`: allowed;
 * - `prompt`: not allowed yet, but the user can be asked;
 * - `denied`: refused (only the system settings can change it);
 * - `unavailable`: the facility does not exist on this platform.
 */
export type PermissionStatus = 'granted' | 'prompt' | 'denied' | 'unavailable';

export interface PermissionsPort {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform can; answers the status that results. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system's settings page of this app; false where that cannot be done. */
  openAppSettings(): Promise<boolean>;
}
