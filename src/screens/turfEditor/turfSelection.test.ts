/*
 * Pins the turf selection rules on plain data, with no screen rendered. Hand-written corner lists
 * go straight to the geometry check, party texts to the chip rule, and voters built by makeVoter
 * to the whole selection and its breakdown. The expected lists are compared in order, so a change
 * of order fails as well as a change of content.
 */
import { describe, expect, test } from 'vitest';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { _getPartyColor, _isPointInPolygon, matchesParty, NO_FILTERS, selectVoters, voterBreakdown } from './turfSelection';

// A square from (10,10) to (20,20), latitude first.
const SQUARE = [
  { lat: 10, lng: 10 },
  { lat: 10, lng: 20 },
  { lat: 20, lng: 20 },
  { lat: 20, lng: 10 },
];

describe('point in polygon', () => {
  // The answer hangs on how many edges lie beyond the point in latitude. For the bow-tie and
  // (11,15), the edges crossing longitude 15 do so at latitudes 15, 20, 15 and 10; three are above
  // 11, an odd number, so it is inside. For (15,11) two are above, so it is outside.
  test.each([
    [{ lat: 15, lng: 15 }, SQUARE, true],
    [{ lat: 25, lng: 15 }, SQUARE, false],
    [{ lat: 15, lng: 15 }, SQUARE.slice(0, 2), false],
    // A bow-tie: the two triangles are inside, the crossing's far sides are outside.
    [{ lat: 11, lng: 15 }, [{ lat: 10, lng: 10 }, { lat: 20, lng: 20 }, { lat: 20, lng: 10 }, { lat: 10, lng: 20 }], true],
    [{ lat: 15, lng: 11 }, [{ lat: 10, lng: 10 }, { lat: 20, lng: 20 }, { lat: 20, lng: 10 }, { lat: 10, lng: 20 }], false],
  ])('%j', (point, polygon, inside) => {
    expect(_isPointInPolygon(point, polygon)).toBe(inside);
  });

  test('two overlapping loops: the doubly enclosed area counts as outside', () => {
    // The same square walked twice: every inside point is enclosed twice.
    expect(_isPointInPolygon({ lat: 15, lng: 15 }, [...SQUARE, ...SQUARE])).toBe(false);
  });
});

describe('party rule', () => {
  // A chip label must match exactly, while Other lowercases the text first. DEMOCRATIC therefore
  // misses the chip and still contains a known word, so neither keeps it; an empty text contains
  // no known word and passes as Other.
  test.each([
    ['Democratic', true],
    ['', true],
    ['Constitution', true],
    ['DEMOCRATIC', false],
    ['Democratic Socialist', false],
    ['Republican', false],
  ])('Democratic + Other keeps %j: %s', (party, kept) => {
    expect(matchesParty(party, ['Democratic', 'Other'])).toBe(kept);
  });
});

describe('selection', () => {
  const at = (id: string, lat: number, lng: number, over = {}) => makeVoter({ uniqueId: id, lat, lng, ...over });
  const voters = [
    at('in-dem', 15, 15, { partyDescription: 'Democratic' }),
    at('in-trustee', 12, 12, { ownerCode: 't', hasSolar: true }),
    at('in-away', 13, 13, { livesElsewhere: true, isPevl: true }),
    at('out', 30, 30),
    at('zero-lat', 0, 15),
    at('zero-lng', 15, 0),
  ];
  // A polygon that also holds the points with a 0 coordinate.
  const WIDE = [
    { lat: -5, lng: -5 },
    { lat: -5, lng: 25 },
    { lat: 25, lng: 25 },
    { lat: 25, lng: -5 },
  ];
  // NO_FILTERS is spread first, so each row turns on just the filters it names.
  const ids = (f = {}, polygon = WIDE) => selectVoters(voters, polygon, { ...NO_FILTERS, ...f }).map((v) => v.uniqueId);

  test.each([
    [{}, ['in-dem', 'in-trustee', 'in-away']],
    [{ parties: ['Democratic'] }, ['in-dem']],
    [{ ownersOnly: true }, ['in-dem', 'in-away']],
    [{ trusteesOnly: true }, ['in-trustee']],
    [{ livesHere: true }, ['in-dem', 'in-trustee']],
    [{ pevlOnly: true }, ['in-away']],
    [{ hasSolar: true }, ['in-trustee']],
    [{ parties: ['Other'], hasSolar: true }, ['in-trustee']],
  ])('%j', (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  test('fewer than 3 corners select nothing', () => {
    expect(ids({}, WIDE.slice(0, 2))).toEqual([]);
  });
});

test('breakdown: by count, ties in first-seen order, at most five, empty party as Unknown', () => {
  // Eight voters give six groups; the cut at five drops Non-Partisan, the last seen of those with
  // one.
  const parties = ['Green', 'Democratic', 'Democratic', '', 'Republican', 'Libertarian', 'Non-Partisan', 'Republican'];
  const selected = parties.map((p, i) => makeVoter({ uniqueId: `v${i}`, partyDescription: p }));
  expect(voterBreakdown(selected)).toEqual([
    { party: 'Democratic', count: 2 },
    { party: 'Republican', count: 2 },
    { party: 'Green', count: 1 },
    { party: 'Unknown', count: 1 },
    { party: 'Libertarian', count: 1 },
  ]);
});

// toString is a name objects inherit, so its row holds the lookup to own keys.
test.each([
  ['Democratic', '#2196f3'],
  ['Republican', '#f44336'],
  ['Libertarian', '#ffa000'],
  ['Unknown', '#9e9e9e'],
  ['democratic', '#9e9e9e'],
  ['toString', '#9e9e9e'],
])('party colour of %j', (party, color) => {
  expect(_getPartyColor(party)).toBe(color);
});
