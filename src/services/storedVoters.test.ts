import { describe, expect, test } from 'vitest';
import { cachedVoterValues } from '@/data/cachedVoterValues';
import { columnsOfPackedWhenAsked, packRows } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { voterFromCachedColumns } from '@/services/CacheService';
import { districtVoter } from '../../test-support/voters/districtVoters';
import { makeVoter } from '../../test-support/voters/makeVoter';
import { storedVoterBuilder } from './storedVoters';

const CACHED_AT = new Date(1_700_000_000_000);

/** Rows as the store keeps them: a full voter, a plain one, and rows of odd and missing values. */
function storedRows(): SqlValue[][] {
  const full = cachedVoterValues(
    new Voter({
      ...districtVoter(3).fields(),
      canvassResult: CanvassResult.leftVoicemail,
      lastContactAttempt: new Date(1_650_000_000_000),
      lastContactMethod: ContactMethod.call,
      solarVerified: true,
      solarVerifiedAt: new Date(1_660_000_000_000),
      solarVerifiedBy: 'user-1',
    }),
    CACHED_AT,
  );
  const plain = cachedVoterValues(makeVoter({ uniqueId: 'plain' }), CACHED_AT);
  // every optional column null, a result and a method no member has, flags stored as texts,
  // a number among the texts and a text among the numbers
  const odd = plain.map((v, k) => (k === 0 ? 'odd' : k === 6 || k === 18 || k === 51 ? v : null));
  odd[2] = 42;
  odd[19] = '7.5';
  odd[30] = 'No Such Result';
  odd[35] = 'text';
  odd[36] = '1';
  odd[37] = '0';
  return [full, plain, odd];
}

describe('voters read from the columns of a device read', () => {
  test('read every field as the voters built from the same columns, and are voters', () => {
    const rows = storedRows();
    // the numbers of a few rows travel typed only where a column has no null; the rest as values
    const { length, columns } = columnsOfPackedWhenAsked(packRows(rows, rows[0]!.length));
    const build = storedVoterBuilder();
    for (let i = 0; i < length; i++) {
      const stored = build(columns, i);
      const built = voterFromCachedColumns(columns, i);
      expect(stored.fields()).toEqual(built.fields());
      expect(stored).toBeInstanceOf(Voter);
      expect(Object.isFrozen(stored)).toBe(true);
      expect([stored.displayName, stored.fullAddress, stored.primaryPhone, stored.ownerTypeDisplay, stored.hasCoordinates]).toEqual([
        built.displayName,
        built.fullAddress,
        built.primaryPhone,
        built.ownerTypeDisplay,
        built.hasCoordinates,
      ]);
      expect(stored.toCanvassJson(CACHED_AT)).toEqual(built.toCanvassJson(CACHED_AT));
      // a date is the same object at every read
      expect(stored.canvassDate).toBe(stored.canvassDate);
    }
    expect(build(columns, 2).canvassResult).toBe(CanvassResult.notContacted);
    expect(build(columns, 0).lastContactMethod).toBe(ContactMethod.call);
  });

  test('a copy is an ordinary voter with the change, and the read stays as it was', () => {
    const rows = storedRows();
    const { columns } = columnsOfPackedWhenAsked(packRows(rows, rows[0]!.length));
    const stored = storedVoterBuilder()(columns, 0);
    const before = stored.fields();
    const copy = stored.copyWith({ canvassResult: CanvassResult.supportive, firstName: 'Quinn' });
    expect(copy.fields()).toEqual({ ...before, canvassResult: CanvassResult.supportive, firstName: 'Quinn' });
    // a copy holds its own fields (a spread of it has them all); the stored voter has none of its own
    expect({ ...copy }).toEqual(copy.fields());
    expect(Object.keys(stored)).toEqual([]);
    expect(stored.fields()).toEqual(before);
  });

  test('a column nobody reads is never unpacked', () => {
    const rows = storedRows();
    const { columns } = columnsOfPackedWhenAsked(packRows(rows, rows[0]!.length));
    const unpacked = new Set<number>();
    const watched = Object.defineProperties(
      [] as ArrayLike<SqlValue>[],
      Object.fromEntries(columns.map((_, k) => [k, { get: () => (unpacked.add(k), columns[k]) }])),
    );
    const voter = storedVoterBuilder()(watched, 0);
    expect(voter.displayName).toBe('First3 Last3');
    expect(voter.displayName).toBe('First3 Last3');
    expect([...unpacked].sort((a, b) => a - b)).toEqual([7, 9]);
  });
});
