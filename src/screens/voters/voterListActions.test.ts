/*
 * Pins which floating button a shown list gets, on both sides of the fifty-voter route limit, and
 * which voters end up in the call list.
 */
import { describe, expect, test } from 'vitest';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { actionFabFor, votersWithPhone } from './voterListActions';

const voter = (i: number, phones: { phone?: string; cellPhone?: string } = {}) => makeVoter({ uniqueId: `v${i}`, ...phones });

const noPhones = (n: number) => Array.from({ length: n }, (_, i) => voter(i));
/**
 * The number sits in the cell phone alone, so a cell phone by itself must count as having a phone.
 */
const withPhones = (n: number) => Array.from({ length: n }, (_, i) => voter(i, { cellPhone: `480555${i}` }));

describe('the floating button', () => {
  // The limit is inclusive: 50 voters still give a route, 51 give none. In the last row 73 voters
  // are shown, yet the count is 70, because the three without a phone are left out.
  test.each([
    { who: 'manager', manager: true, voters: withPhones(1), fab: { kind: 'route' } },
    { who: 'manager', manager: true, voters: withPhones(50), fab: { kind: 'route' } },
    { who: 'manager', manager: true, voters: withPhones(51), fab: null },
    { who: 'canvasser without phones', manager: false, voters: noPhones(50), fab: { kind: 'route' } },
    { who: 'canvasser without phones', manager: false, voters: noPhones(51), fab: null },
    { who: 'canvasser', manager: false, voters: [...withPhones(70), ...noPhones(3)], fab: { kind: 'call', count: 70 } },
  ])('$who with $voters.length shown voters', ({ manager, voters, fab }) => {
    expect(actionFabFor(voters, manager)).toEqual(fab);
  });
});

test('the call list keeps, in order, the voters with a phone or a cell phone', () => {
  const list = [voter(1), voter(2, { phone: '1' }), voter(3), voter(4, { cellPhone: '2' })];
  expect(votersWithPhone(list).map((v) => v.uniqueId)).toEqual(['v2', 'v4']);
});
