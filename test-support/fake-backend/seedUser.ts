import type { FakeBackend } from './FakeBackend';

export interface SeedRole {
  readonly id: string;
  readonly name: string;
  readonly display_name: string;
  readonly priority: number;
  readonly platform?: string;
}

export interface SeedUserOptions {
  readonly email: string;
  readonly password: string;
  readonly role: SeedRole;
  readonly fullName: string;
  readonly districts?: readonly number[];
  /** Permission keys the role procedure answers, as `{ resource, action }` rows. */
  readonly permissions?: ReadonlyArray<{ readonly resource: string; readonly action: string }>;
}

/**
 * Adds an account that can sign in: the auth user, its role row, its profile (with the
 * role's name and id) and the role procedure's answer. Answers the new user's id.
 */
export function seedUser(fake: FakeBackend, o: SeedUserOptions): string {
  const user = fake.auth.addUser({ email: o.email, password: o.password });
  const role = { platform: 'both', ...o.role };
  fake.tables.insert('roles', [role]);
  fake.tables.insert('user_profiles', [
    { id: user.id, email: o.email, full_name: o.fullName, role: role.name, role_id: role.id, districts: [...(o.districts ?? [6])] },
  ]);
  fake.rpc('get_user_role_with_permissions', () => ({ role, permissions: [...(o.permissions ?? [])] }));
  return user.id;
}
