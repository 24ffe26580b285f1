/*
 * Answers permission questions from the browser's own APIs, gathered in one object of optional
 * parts where an absent part reads as `unavailable`. `check` reads the current state without
 * prompting, while `request` uses the facility itself, because that is what brings up the
 * browser's question. Both reduce the browser's words to the port's statuses.
 */
import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';

/** The parts of the browser used here (replaceable in tests). */
export interface BrowserPermissionApis {
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly geolocation?: Geolocation;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly Notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

function browserApis(): BrowserPermissionApis {
  // Outside a browser there may be no `navigator`; the empty object then makes each kind read as
  // `unavailable` instead of throwing.
  if (typeof navigator === 'undefined') return {};
  return {
    permissions: navigator.permissions,
    geolocation: navigator.geolocation,
    mediaDevices: navigator.mediaDevices,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/**
 * Null means the browser could not tell. It joins the undecided state as `prompt`, so the caller
 * may still ask.
 */
function fromQuery(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The browser's permissions. The web has no contacts, so that one is always unavailable. */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly apis: BrowserPermissionApis = browserApis()) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'contacts':
        return 'unavailable';
      case 'location':
        if (this.apis.geolocation === undefined) return 'unavailable';
        return fromQuery(await this._query('geolocation'));
      case 'microphone':
        if (this.apis.mediaDevices === undefined) return 'unavailable';
        return fromQuery(await this._query('microphone'));
      case 'notifications':
        if (this.apis.Notification === undefined) return 'unavailable';
        return this._fromNotification(this.apis.Notification.permission);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'contacts':
        return 'unavailable';
      case 'location': {
        const geolocation = this.apis.geolocation;
        if (geolocation === undefined) return 'unavailable';
        // Asking for a fix is what makes the browser ask the user.
        const denied = await new Promise<boolean>((resolve) => {
          // Code 1 is the standard PERMISSION_DENIED. The other codes report a missing position or
          // a timeout, not a refusal, so they resolve to false. An infinite `maximumAge` lets a
          // cached position of whatever age answer.
          geolocation.getCurrentPosition(
            () => resolve(false),
            (e) => resolve(e.code === 1),
            { maximumAge: Infinity },
          );
        });
        return denied ? 'denied' : 'granted';
      }
      case 'microphone': {
        const media = this.apis.mediaDevices;
        if (media === undefined) return 'unavailable';
        try {
          const stream = await media.getUserMedia({ audio: true });
          // The stream was opened just to raise the prompt; unless its tracks are stopped, the
          // microphone stays in use.
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch {
          return 'denied';
        }
      }
      case 'notifications': {
        const n = this.apis.Notification;
        if (n === undefined) return 'unavailable';
        try {
          return this._fromNotification(await n.requestPermission());
        } catch {
          return 'denied';
        }
      }
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /**
   * The remaining value, `default`, means the user has not chosen yet.
   */
  private _fromNotification(p: NotificationPermission): PermissionStatus {
    if (p === 'granted') return 'granted';
    if (p === 'denied') return 'denied';
    return 'prompt';
  }

  /**
   * Browsers reject names they do not know, hence the cast and the catch. A missing permissions
   * API gives null too, through the optional chaining.
   */
  private async _query(name: string): Promise<PermissionState | null> {
    try {
      const status = await this.apis.permissions?.query({ name: name as PermissionName });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
