/*
 * Pins the row formats of the three turf classes. For `CutList` the tests cover the fallbacks of
 * an empty row, the values that must be refused, the body sent on saving and the fields a copy may
 * change. The assignment and the short form are read from rows too, and the short form is also
 * written back.
 */
import { describe, expect, test } from 'vitest';
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import { FormatError } from '@/utils/errorText';
import { CutList, CutListAssignment, CutListInfo } from './CutList';

const now = new Date(2024, 4, 1, 12);

describe('CutList', () => {
  test('an empty row reads with the fallbacks, the times being now', () => {
    const c = CutList.fromJson({}, () => now);
    expect(c).toMatchObject({ id: '', name: '', description: null, boundaryPolygon: null, voterCount: 0, totalVotes: 0, createdBy: null });
    expect(c.visibility).toBe(CutListVisibility.personal);
    expect([c.createdAt, c.updatedAt]).toEqual([now, now]);
  });

  // Matching is case-sensitive, so "Team" is an unknown name and falls back to personal, the
  // narrowest choice here.
  test.each([
    ['Team', CutListVisibility.personal],
    ['team', CutListVisibility.team],
    ['public', CutListVisibility.public],
  ])('visibility %j', (visibility, expected) => {
    expect(CutList.fromJson({ visibility }).visibility).toBe(expected);
  });

  // Numbers written as texts are refused, even "33.1" inside a point. A point given as a pair is
  // no map, and a single point without a list around it is no polygon. A voter count must be
  // whole, so 1.5 fails.
  test.each([
    [{ boundary_polygon: [{ lat: '33.1', lng: -111.9 }] }, TypeError],
    [{ boundary_polygon: [[33.1, -111.9]] }, TypeError],
    [{ boundary_polygon: { lat: 1, lng: 2 } }, TypeError],
    [{ voter_count: 1.5 }, TypeError],
    [{ total_votes: '12.5' }, TypeError],
    [{ created_at: 'last week' }, FormatError],
  ])('%j fails', (row, error) => {
    expect(() => CutList.fromJson(row)).toThrow(error);
  });

  test('the body has six keys in order and round-trips through a row', () => {
    const row = {
      id: 'c1',
      name: 'North',
      description: null,
      boundary_polygon: [
        { lat: 33.1, lng: -111.9 },
        { lat: 33.2, lng: -111.8 },
      ],
      voter_count: 40,
      total_votes: 12,
      created_by: 'user-1',
      visibility: 'team',
      created_at: '2024-04-01T08:00:00Z',
      updated_at: '2024-04-02T08:00:00.250Z',
    };
    const c = CutList.fromJson(row);
    const body = c.toJson();
    // Comparing entries instead of objects also fixes the key order, which `toEqual` ignores for
    // plain objects.
    expect(Object.entries(body)).toEqual([
      ['name', 'North'],
      ['description', null],
      ['boundary_polygon', row.boundary_polygon],
      ['voter_count', 40],
      ['visibility', 'team'],
      ['updated_at', '2024-04-02T08:00:00.250Z'],
    ]);
    // The body lies over the full row, as an update would leave it: id, creator, total votes and
    // creation time come from the row, the six sent keys from the body.
    expect(CutList.fromJson({ ...row, ...body }).toJson()).toEqual(body);
  });

  test('copyWith keeps the creator and creation time, and keeps what is given as none', () => {
    const c = new CutList({ id: '', name: 'A', description: 'd', createdBy: 'u1', createdAt: now, totalVotes: 1 });
    // 0 replaces the old count of 1, but null counts as not given, so the description stays "d". A
    // copy can therefore never clear a description.
    const copy = c.copyWith({ id: 'c9', totalVotes: 0, description: null, visibility: CutListVisibility.public });
    expect([copy.id, copy.totalVotes, copy.description, copy.visibility]).toEqual(['c9', 0, 'd', CutListVisibility.public]);
    expect([copy.createdBy, copy.createdAt]).toEqual(['u1', now]);
  });
});

describe('CutListAssignment and CutListInfo', () => {
  test('the assigned user comes from the joined profile, none without it', () => {
    const a = CutListAssignment.fromJson({
      id: 'a1',
      cut_list_id: 'c1',
      user_id: 'u1',
      assigned_at: '2024-05-01T10:00:00Z',
      assigned_by: null,
      user_profiles: { email: 'a@b.c', full_name: 'Ann' },
    });
    expect([a.userId, a.email, a.fullName]).toEqual(['u1', 'a@b.c', 'Ann']);
    expect(CutListAssignment.fromJson({})).toMatchObject({ userId: '', email: null, fullName: null });
    // The assignment time is not kept in the object, yet it is still parsed, so a bad one makes
    // the whole row fail. The same goes for the turf id of a wrong kind below.
    expect(() => CutListAssignment.fromJson({ assigned_at: 'now' })).toThrow(FormatError);
    expect(() => CutListAssignment.fromJson({ cut_list_id: 3 })).toThrow(TypeError);
  });

  test('the short form reads and writes its three keys', () => {
    const row = { id: 'c1', name: 'North', voter_count: 4 };
    expect(CutListInfo.fromJson(row).toJson()).toEqual(row);
    expect(CutListInfo.fromJson({})).toMatchObject({ id: '', name: '', voterCount: 0 });
  });
});
