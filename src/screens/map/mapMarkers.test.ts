/*
 * Checks the marker pipeline from plain voter fixtures, with no map involved. The filter tests
 * compare id lists, so they pin the order of the result as well as its membership. The grouping
 * tests run the whole chain of filter, cap and address grouping, and the colour test reads the two
 * lookup functions directly.
 */
import { describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { MapFilterOption } from '@/models/enums/MapFilterOption';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { filterVoters, mapPartyColor, mapStatusColor, markerGroups } from './mapMarkers';

/**
 * Null on both ends switches the acres checks off, so only the filter option decides.
 */
const NO_BOUNDS = { min: null, max: null };
const ids = (vs: readonly { uniqueId: string }[]) => vs.map((v) => v.uniqueId);

describe('map filter', () => {
  // The acreages sit on the edges: 5 and 10 test where the medium and high ranges begin, while
  // 2.49 and 2.5 fall either side of a minimum of 2.5. The lower-case party and the empty one show
  // that the party filters ignore case and that a voter without a party counts as independent.
  const voters = [
    makeVoter({ uniqueId: 'dem', partyDescription: 'democratic', totalPropertyVotes: 2.5, canvassResult: CanvassResult.supportive }),
    makeVoter({ uniqueId: 'rep', partyDescription: 'Republican', totalPropertyVotes: 5, voterScore: 8 }),
    makeVoter({ uniqueId: 'none', partyDescription: '', totalPropertyVotes: 10, livesElsewhere: true, ownerCode: 'T' }),
    makeVoter({ uniqueId: 'np', partyDescription: 'Non-Partisan', totalPropertyVotes: 2.49, isPevl: true, hasSolar: true }),
  ];

  test.each([
    [MapFilterOption.notContacted, ['rep', 'none', 'np']],
    [MapFilterOption.highPriority, ['rep', 'none']],
    [MapFilterOption.highScore, ['rep']],
    [MapFilterOption.highAcres, ['none']],
    [MapFilterOption.mediumAcres, ['rep']],
    [MapFilterOption.lowAcres, ['dem', 'np']],
    [MapFilterOption.democrats, ['dem']],
    [MapFilterOption.republicans, ['rep']],
    [MapFilterOption.independents, ['none', 'np']],
    [MapFilterOption.livesAtProperty, ['dem', 'rep', 'np']],
    [MapFilterOption.absenteeOwners, ['none']],
    [MapFilterOption.owners, ['dem', 'rep', 'np']],
    [MapFilterOption.trustees, ['none']],
    [MapFilterOption.onPevl, ['np']],
    [MapFilterOption.hasSolar, ['np']],
    [MapFilterOption.all, ['dem', 'rep', 'none', 'np']],
  ])('%s keeps %j', (filter, expected) => {
    expect(ids(filterVoters(voters, filter, NO_BOUNDS, null))).toEqual(expected);
  });

  // A minimum of 2.5 drops 2.49 but keeps 2.5, and a maximum of 5 keeps 5. With 6 and 5 no acreage
  // can pass both checks, so the result is empty rather than an error.
  test('acres bounds are inclusive and independent; a minimum above the maximum keeps nobody', () => {
    expect(ids(filterVoters(voters, MapFilterOption.all, { min: 2.5, max: null }, null))).toEqual(['dem', 'rep', 'none']);
    expect(ids(filterVoters(voters, MapFilterOption.all, { min: 2.5, max: 5 }, null))).toEqual(['dem', 'rep']);
    expect(filterVoters(voters, MapFilterOption.all, { min: 6, max: 5 }, null)).toEqual([]);
  });

  test('nearby keeps the 100 nearest, nearest first, voters at latitude 0 last, and leaves the source alone', () => {
    // The row runs from farthest to nearest: v0 lies at 33.120 and v119 at 33.001. The nearest 100
    // are therefore v119 down to v20, the reverse of source order.
    const row = Array.from({ length: 120 }, (_, i) => makeVoter({ uniqueId: `v${i}`, lat: 33 + (120 - i) * 0.001, lng: -112 }));
    // Placed first, so it would show up in the result if latitude 0 were not sorted to the end and
    // cut off.
    const source = [makeVoter({ uniqueId: 'nowhere', lat: 0, lng: 0 }), ...row];
    const before = ids(source);
    const near = filterVoters(source, MapFilterOption.nearby, NO_BOUNDS, { latitude: 33, longitude: -112 });
    expect(near).toHaveLength(100);
    expect(near[0]!.uniqueId).toBe('v119');
    expect(near[99]!.uniqueId).toBe('v20');
    expect(ids(source)).toEqual(before);
    // No position yet: everybody, in source order.
    expect(ids(filterVoters(source, MapFilterOption.nearby, NO_BOUNDS, null))).toEqual(before);
  });
});

describe('marker groups', () => {
  test('voters sharing street number and name form one group whatever the case or city, at the first one', () => {
    // Cities alternate between A and B to show that the city plays no part in the key.
    const main = Array.from({ length: 10 }, (_, i) => makeVoter({ uniqueId: `m${i}`, streetNum: '123', streetName: 'Main St', city: i % 2 ? 'A' : 'B' }));
    const other = makeVoter({ uniqueId: 'o', streetNum: '9', streetName: 'Oak' });
    const upper = makeVoter({ uniqueId: 'M', streetNum: '123', streetName: 'MAIN ST' });
    const groups = markerGroups([main[0]!, other, ...main.slice(1), upper], MapFilterOption.all, NO_BOUNDS, null);
    expect(groups.map((g) => g.key)).toEqual(['123_main st', '9_oak']);
    expect(ids(groups[0]!.voters)).toEqual([...ids(main), 'M']);
  });

  test('only the first 500 voters that pass the filter are drawn', () => {
    // A different street number for each voter gives one group per voter, so the group count
    // equals the number of voters that survived the cap.
    const many = Array.from({ length: 800 }, (_, i) => makeVoter({ uniqueId: `v${i}`, streetNum: String(i) }));
    const groups = markerGroups(many, MapFilterOption.all, NO_BOUNDS, null);
    expect(groups).toHaveLength(500);
    expect(groups[499]!.voters[0]!.uniqueId).toBe('v499');
  });

  test('ten voters at three addresses make three markers', () => {
    // The remainders 0, 1 and 2 spread the voters as 4, 3 and 3.
    const voters = Array.from({ length: 10 }, (_, i) => makeVoter({ uniqueId: `v${i}`, streetNum: String(i % 3) }));
    expect(markerGroups(voters, MapFilterOption.notContacted, NO_BOUNDS, null)).toHaveLength(3);
  });
});

test('colours: party matched exactly (a lower-case party is grey), results by kind', () => {
  expect(mapPartyColor('Democratic')).toBe(0xff2196f3);
  expect(mapPartyColor('democratic')).toBe(0xff9e9e9e);
  expect(mapPartyColor('Other')).toBe(0xffff9800);
  expect(mapStatusColor(CanvassResult.strongSupport)).toBe(0xff4caf50);
  expect(mapStatusColor(CanvassResult.undecided)).toBe(0xffff9800);
  expect(mapStatusColor(CanvassResult.notHome)).toBe(0xff9e9e9e);
});
