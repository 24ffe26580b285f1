/*
 * Builds profiles from small rows and checks how `UserProfile.fromJson` settles districts and role
 * data, how the pending and admin getters weigh priority against role name, and whether the flat
 * map form survives a second read. Most rows carry little more than an id, because every other
 * column has a fallback.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from './UserProfile';

describe('UserProfile', () => {
  // Only a missing list gives the default [6]; an empty list stays empty. An element such as 2.5
  // fails the integer pattern and becomes 6 in its place, while '-1' passes and is kept.
  test.each([
    [undefined, [6]],
    [[3, 7], [3, 7]],
    [['3', '7'], [3, 7]],
    [['x', 2.5, true, null, '-1'], [6, 6, 6, 6, -1]],
    [[], []],
  ])('districts %j read as %j', (districts, expected) => {
    expect(UserProfile.fromJson({ id: 'u', districts }).districts).toEqual(expected);
  });

  test('districts that are not a list, and a missing id, are type errors', () => {
    expect(() => UserProfile.fromJson({ id: 'u', districts: '3,7' })).toThrow(TypeError);
    expect(() => UserProfile.fromJson({ email: 'a@b.c' })).toThrow(TypeError);
  });

  // The nested priority 50 beats the flat 10, and the display name, absent from the nested record,
  // comes from the flat key. The numeric id 42 becomes a text.
  test('the nested role record wins over the flat keys, and only when it is a map', () => {
    const nested = UserProfile.fromJson({
      id: 'u',
      role_data: { id: 42, priority: 50, platform: 'mobile' },
      role_priority: 10,
      role_platform: 'web',
      role_display_name: 'Team Lead',
    });
    expect([nested.rolePriority, nested.rolePlatform, nested.roleDisplayName, nested.roleId]).toEqual([
      50, 'mobile', 'Team Lead', '42',
    ]);
    // The role id goes the other way: the row's own column wins over the nested one.
    const own = UserProfile.fromJson({ id: 'u', role_id: 'r1', role_data: { id: 'r2' } });
    expect(own.roleId).toBe('r1');
    const textual = UserProfile.fromJson({ id: 'u', role_data: 'admin', role_priority: 30 });
    expect([textual.rolePriority, textual.roleId]).toEqual([30, null]);
  });

  // Covers both sides of the limits: 9 is pending and 10 is not, 29 is no admin and 30 is. The
  // role name still counts beside a priority, so 50 with 'pending' is both.
  test.each([
    [9, 'canvasser', true, false],
    [10, 'pending', true, false],
    [50, 'pending', true, true],
    [null, 'pending', true, false],
    [null, 'canvasser', false, false],
    [29, 'admin', false, true],
    [30, 'canvasser', false, true],
    [null, 'admin', false, true],
    [null, 'super_admin', false, true],
    [null, 'team_lead', false, false],
  ])('priority %j, role %j: pending %j, admin %j', (priority, role, pending, admin) => {
    const p = UserProfile.fromJson({ id: 'u', role, role_priority: priority });
    expect(p.isPending).toBe(pending);
    expect(p.isAdmin).toBe(admin);
  });

  test('the map form is flat, 13 keys in field order, and reads back the same', () => {
    const p = UserProfile.fromJson({
      id: 'u',
      email: 'a@b.c',
      full_name: 'Ann',
      role: 'canvasser',
      created_at: '2024-01-01T00:00:00Z',
      districts: [2],
      role_data: { id: 'r', priority: 10, platform: 'both', display_name: 'Canvasser' },
      show_on_leaderboard: true,
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'email', 'full_name', 'role', 'approved_at', 'created_at', 'districts', 'role_id',
      'role_priority', 'role_platform', 'role_display_name', 'show_on_leaderboard', 'leaderboard_display_name',
    ]);
    // The time is kept as received, without parsing, so no milliseconds appear.
    expect(json.created_at).toBe('2024-01-01T00:00:00Z');
    // The nested role was flattened on writing, so this second read takes the role data from the
    // flat keys.
    expect(UserProfile.fromJson({ ...json }).toJson()).toEqual(json);
    expect(new UserProfile({ id: 'demo' })).toMatchObject({ email: '', role: 'pending', districts: [6], showOnLeaderboard: false });
  });
});
