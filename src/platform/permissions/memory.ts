import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';

/**
 * Permissions held in memory, for tests: `status` is what a check answers, `answers` what
 * a request ends with (a request without an answer keeps the status). `calls` records
 * every check and request as "check:contacts", "request:contacts", ….
 */
export class MemoryPermissions implements PermissionsPort {
  readonly status = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly calls: string[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.status.set(k as PermissionKind, v);
  }

  check(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`check:${kind}`);
    return Promise.resolve(this.status.get(kind) ?? 'prompt');
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const answer = this.answers.get(kind);
    if (answer !== undefined) this.status.set(kind, answer);
    return Promise.resolve(this.status.get(kind) ?? 'prompt');
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}
