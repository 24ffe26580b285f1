/** An in-app notification of a user, listed and marked read on the administration screen. */
import { parseIso, toIsoText } from '@/utils/dateTime';
import { bool, mapOrNull, text, textOrNull, type Row } from '@/utils/readers';

/**
 * The in-memory shape, also accepted in part by the constructor; only `data` may be null, since
 * each other field has a fallback there.
 */
export interface AppNotificationFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly message: string;
  readonly type: string;
  readonly read: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date;
}

/**
 * What `toJson` writes: column names as keys and the time as text, so that `fromJson` can read the
 * result back.
 */
export type AppNotificationJson = {
  id: string;
  user_id: string;
  title: string;
  message: string;
  type: string;
  read: boolean;
  data: Record<string, unknown> | null;
  created_at: string;
};

export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly message: string;
  readonly type: string;
  readonly read: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date;

  /**
   * Falls back on null and undefined only, so an explicit empty title or `read: false` is kept as
   * given.
   */
  constructor(f: Partial<AppNotificationFields>) {
    this.id = f.id ?? '';
    this.userId = f.userId ?? '';
    this.title = f.title ?? '';
    this.message = f.message ?? '';
    this.type = f.type ?? 'info';
    this.read = f.read ?? false;
    this.data = f.data ?? null;
    this.createdAt = f.createdAt ?? new Date();
    // The freeze is shallow: fields cannot be reassigned, but the `data` map and the `Date` are
    // still the caller's own objects.
    Object.freeze(this);
  }

  /** Reads one "notifications" row. A wrong kind throws a `TypeError`, a bad time a `FormatError`. */
  static fromJson(row: Row, now: () => Date = () => new Date()): AppNotification {
    // Read before the object is built, so that the clock is asked only when the row has no time;
    // tests can pass a fixed `now`.
    const createdAt = textOrNull(row, 'created_at');
    return new AppNotification({
      id: text(row, 'id'),
      userId: text(row, 'user_id'),
      title: text(row, 'title'),
      message: text(row, 'message'),
      type: text(row, 'type', 'info'),
      read: bool(row, 'read'),
      data: mapOrNull(row, 'data'),
      createdAt: createdAt === null ? now() : parseIso(createdAt),
    });
  }

  /** The same notification marked read (or with the given flag). */
  copyWith({ read = true }: { readonly read?: boolean } = {}): AppNotification {
    // `read` must follow the spread, or the old flag would win. The copy shares `data` and
    // `createdAt` with this notification.
    return new AppNotification({ ...this, read });
  }

  toJson(): AppNotificationJson {
    // `data` is copied one level deep, so adding a key to the result leaves the frozen
    // notification alone; nested values are shared.
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      message: this.message,
      type: this.type,
      read: this.read,
      data: this.data === null ? null : { ...this.data },
      created_at: toIsoText(this.createdAt),
    };
  }
}
