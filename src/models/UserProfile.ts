/**
 * A user as signed in or as listed by the administration screens, with the role joined
 * (role names in use: "pending", "canvasser", "team_lead", "admin", "super_admin").
 */
import {
  asInt,
  bool,
  has,
  intOrNull,
  listOrNull,
  mapIfMap,
  requiredText,
  text,
  textForm,
  textOrNull,
  type Row,
} from '@/utils/readers';

/** The district a profile without districts belongs to. */
export const DEFAULT_DISTRICT = 6;

export interface UserProfileFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: string;
  readonly approvedAt: string | null;
  readonly createdAt: string | null;
  readonly districts: readonly number[];
  readonly roleId: string | null;
  readonly rolePriority: number | null;
  readonly rolePlatform: string | null;
  readonly roleDisplayName: string | null;
  readonly showOnLeaderboard: boolean;
  readonly leaderboardDisplayName: string | null;
}

export type UserProfileInit = Pick<UserProfileFields, 'id'> & Partial<Omit<UserProfileFields, 'id'>>;

/** The map form: 13 keys in field order, the role data flat. */
export type UserProfileJson = {
  id: string;
  email: string;
  full_name: string | null;
  role: string;
  approved_at: string | null;
  created_at: string | null;
  districts: number[];
  role_id: string | null;
  role_priority: number | null;
  role_platform: string | null;
  role_display_name: string | null;
  show_on_leaderboard: boolean;
  leaderboard_display_name: string | null;
};

export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: string;
  readonly approvedAt: string | null;
  readonly createdAt: string | null;
  readonly districts: readonly number[];
  readonly roleId: string | null;
  readonly rolePriority: number | null;
  readonly rolePlatform: string | null;
  readonly roleDisplayName: string | null;
  readonly showOnLeaderboard: boolean;
  readonly leaderboardDisplayName: string | null;

  constructor(f: UserProfileInit) {
    this.id = f.id;
    this.email = f.email ?? '';
    this.fullName = f.fullName ?? null;
    this.role = f.role ?? 'pending';
    this.approvedAt = f.approvedAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.districts = Object.freeze([...(f.districts ?? [DEFAULT_DISTRICT])]);
    this.roleId = f.roleId ?? null;
    this.rolePriority = f.rolePriority ?? null;
    this.rolePlatform = f.rolePlatform ?? null;
    this.roleDisplayName = f.roleDisplayName ?? null;
    this.showOnLeaderboard = f.showOnLeaderboard ?? false;
    this.leaderboardDisplayName = f.leaderboardDisplayName ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one "user_profiles" row. The nested role record ("role_data") is used only when
   * it is a map; what it lacks comes from the flat "role_*" keys. A district element that is
   * no integer is parsed from its text form, and one that does not parse becomes 6.
   */
  static fromJson(row: Row): UserProfile {
    const role = mapIfMap(row, 'role_data');
    let roleId = textOrNull(row, 'role_id');
    let rolePriority: number | null = null;
    let rolePlatform: string | null = null;
    let roleDisplayName: string | null = null;
    if (role !== null) {
      if (roleId === null && has(role, 'id')) roleId = textForm(role.id);
      rolePriority = intOrNull(role, 'priority');
      rolePlatform = textOrNull(role, 'platform');
      roleDisplayName = textOrNull(role, 'display_name');
    }
    rolePriority ??= intOrNull(row, 'role_priority');
    rolePlatform ??= textOrNull(row, 'role_platform');
    roleDisplayName ??= textOrNull(row, 'role_display_name');

    const districts = listOrNull(row, 'districts');
    return new UserProfile({
      id: requiredText(row, 'id'),
      email: text(row, 'email'),
      fullName: textOrNull(row, 'full_name'),
      role: text(row, 'role', 'pending'),
      approvedAt: textOrNull(row, 'approved_at'),
      createdAt: textOrNull(row, 'created_at'),
      districts: districts === null ? [DEFAULT_DISTRICT] : districts.map(readDistrict),
      roleId,
      rolePriority,
      rolePlatform,
      roleDisplayName,
      showOnLeaderboard: bool(row, 'show_on_leaderboard'),
      leaderboardDisplayName: textOrNull(row, 'leaderboard_display_name'),
    });
  }

  /** Waiting for approval: a role priority below 10, or otherwise the role "pending". */
  get isPending(): boolean {
    if (this.rolePriority !== null && this.rolePriority < 10) return true;
    return this.role === 'pending';
  }

  /** An administrator: a role priority of 30 or more, or otherwise the role "admin" or "super_admin". */
  get isAdmin(): boolean {
    if (this.rolePriority !== null && this.rolePriority >= 30) return true;
    return this.role === 'admin' || this.role === 'super_admin';
  }

  toJson(): UserProfileJson {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      role: this.role,
      approved_at: this.approvedAt,
      created_at: this.createdAt,
      districts: [...this.districts],
      role_id: this.roleId,
      role_priority: this.rolePriority,
      role_platform: this.rolePlatform,
      role_display_name: this.roleDisplayName,
      show_on_leaderboard: this.showOnLeaderboard,
      leaderboard_display_name: this.leaderboardDisplayName,
    };
  }
}

function readDistrict(element: unknown): number {
  if (typeof element === 'number' && Number.isInteger(element)) return asInt(element);
  const form = textForm(element);
  return /^[+-]?\d+$/.test(form) ? Number.parseInt(form, 10) : DEFAULT_DISTRICT;
}
