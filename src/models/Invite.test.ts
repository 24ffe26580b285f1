/*
 * Feeds plain row objects to `Invite.fromJson` and checks the resulting fields, the error types
 * thrown for wrong kinds, and the map form and join link built from them. The status cases call
 * the constructor directly, since they depend only on the counts, the expiry and the active flag.
 * Each test builds its own invites, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { AppType } from '@/models/enums/AppType';
import { FormatError } from '@/utils/errorText';
import { Invite } from './Invite';

describe('Invite', () => {
  test('an empty row reads with the fallbacks', () => {
    expect(Invite.fromJson({})).toMatchObject({
      id: '',
      code: '',
      appType: AppType.canvass,
      cutListIds: [],
      cutLists: [],
      maxUses: 10,
      usesCount: 0,
      expiresAt: null,
      isActive: true,
    });
  });

  // A list that is present wins over the single id, and a null list falls through to it. Elements
  // become texts, so 7 reads as '7'.
  test.each([
    [{ cut_list_ids: ['a', 7] }, ['a', '7']],
    [{ cut_list_id: 42 }, ['42']],
    [{ cut_list_ids: ['a'], cut_list_id: 'b' }, ['a']],
    [{ cut_list_ids: null, cut_list_id: 'b' }, ['b']],
    [{}, []],
  ])('turf ids of %j', (row, expected) => {
    expect(Invite.fromJson(row).cutListIds).toEqual(expected);
  });

  test('turfs come from the list, else the single embedded turf', () => {
    const list = Invite.fromJson({ cut_lists: [{ id: 'c1', name: 'N', voter_count: 3 }], cut_list: { id: 'c2' } });
    expect(list.cutLists.map((c) => c.id)).toEqual(['c1']);
    // 'none' is not a list, so it is ignored and the embedded turf is used; its missing voter
    // count reads as 0.
    const single = Invite.fromJson({ cut_lists: 'none', cut_list: { id: 'c2', name: 'S' } });
    expect(single.cutLists.map((c) => [c.id, c.name, c.voterCount])).toEqual([['c2', 'S', 0]]);
    expect(Invite.fromJson({ cut_list: 'c2' }).cutLists).toEqual([]);
    // Inside a real list the leniency ends: an element that is not a map throws.
    expect(() => Invite.fromJson({ cut_lists: ['c1'] })).toThrow(TypeError);
  });

  test.each([
    ['bvt', AppType.bvt],
    ['canvass', AppType.canvass],
    ['other', AppType.canvass],
    [undefined, AppType.canvass],
  ])('app type %j', (appType, expected) => {
    expect(Invite.fromJson({ app_type: appType }).appType).toBe(expected);
  });

  test('status text', () => {
    const oneSecondAgo = new Date(Date.now() - 1000);
    const inAnHour = new Date(Date.now() + 3_600_000);
    // Ten uses of ten are exhausted, because only a count below the maximum is active. The
    // inactive flag is tested first, then the expiry, so 'Disabled' wins over both other states.
    expect(new Invite({ code: 'A', usesCount: 10, maxUses: 10 }).statusText).toBe('Exhausted');
    expect(new Invite({ code: 'A', usesCount: 10, maxUses: 10, isActive: false }).statusText).toBe('Disabled');
    expect(new Invite({ code: 'A', expiresAt: oneSecondAgo }).statusText).toBe('Expired');
    expect(new Invite({ code: 'A', expiresAt: inAnHour, usesCount: 9 }).statusText).toBe('Active');
    expect(new Invite({ code: 'A', expiresAt: oneSecondAgo, isActive: false }).statusText).toBe('Disabled');
  });

  test('kinds are checked, also of the columns not kept', () => {
    expect(() => Invite.fromJson({ max_uses: '10' })).toThrow(TypeError);
    expect(() => Invite.fromJson({ expires_at: 'tomorrow' })).toThrow(FormatError);
    expect(() => Invite.fromJson({ created_at: 'today' })).toThrow(FormatError);
    expect(() => Invite.fromJson({ creator: { full_name: 3 } })).toThrow(TypeError);
    expect(() => Invite.fromJson({ creator: 'Ann' })).toThrow(TypeError);
  });

  test('the map form and the join link', () => {
    const invite = Invite.fromJson({
      id: 'i1',
      code: 'JOIN42',
      app_type: 'bvt',
      cut_list_ids: ['c1'],
      max_uses: 5,
      expires_at: '2030-01-01T00:00:00Z',
      is_active: false,
    });
    // Comparing entries instead of objects also fixes the key order.
    expect(Object.entries(invite.toJson())).toEqual([
      ['code', 'JOIN42'],
      ['app_type', 'bvt'],
      ['cut_list_ids', ['c1']],
      ['max_uses', 5],
      ['expires_at', '2030-01-01T00:00:00.000Z'],
      ['is_active', false],
    ]);
    expect(invite.shareUrlOn('https://site.example')).toBe('https://site.example/join/JOIN42');
    // The site address comes from the settings, so only the ending is checked.
    expect(invite.shareUrl.endsWith('/join/JOIN42')).toBe(true);
  });
});
