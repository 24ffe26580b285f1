import { describe, expect, test } from 'vitest';
import { cachedVoterValues } from '@/data/cachedVoterValues';
import { columnsOfPackedWhenAsked, descendingPositions, packRows, packValues } from '@/data/driver/packedRows';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { Voter } from '@/models/Voter';
import { filterAndSort, indexOf } from '@/providers/voterListDerivation';
import { voterFromCachedColumns } from '@/services/CacheService';
import { districtVoter } from '../../test-support/voters/districtVoters';
import { makeVoter } from '../../test-support/voters/makeVoter';
import { storedVotersOf } from './storedVoters';

const CACHED_AT = new Date(1_700_000_000_000);
const QUERY = { filter: FilterOption.all, sort: SortOption.votesPriority, searchQuery: '', minVotes: null, maxVotes: null };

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
    const read = columnsOfPackedWhenAsked(packRows(rows, rows[0]!.length));
    // read value by value from the packed columns, and from plain columns
    for (const stored of [storedVotersOf(read), storedVotersOf({ length: read.length, columns: read.columns })]) {
      expect(stored).toHaveLength(rows.length);
      stored.forEach((voter, i) => {
        const built = voterFromCachedColumns(read.columns, i);
        expect(voter.fields()).toEqual(built.fields());
        expect(voter).toBeInstanceOf(Voter);
        expect(Object.isFrozen(voter)).toBe(true);
        expect([voter.displayName, voter.fullAddress, voter.primaryPhone, voter.ownerTypeDisplay, voter.hasCoordinates]).toEqual([
          built.displayName,
          built.fullAddress,
          built.primaryPhone,
          built.ownerTypeDisplay,
          built.hasCoordinates,
        ]);
        expect(voter.toCanvassJson(CACHED_AT)).toEqual(built.toCanvassJson(CACHED_AT));
        // a date is the same object at every read
        expect(voter.canvassDate).toBe(voter.canvassDate);
      });
      expect(stored[2]!.canvassResult).toBe(CanvassResult.notContacted);
      expect(stored[0]!.lastContactMethod).toBe(ContactMethod.call);
    }
  });

  test('a packed read answers each value one at a time as its unpacked columns hold it', () => {
    const rows = storedRows();
    // enough rows that the ids (and the notes) are too many to code: they travel joined
    const all = Array.from({ length: 10 }, (_, n) => rows.map((r) => r.map((v, k) => (k === 0 || k === 31 ? `${String(v)}-${n}` : v)))).flat();
    const width = rows[0]!.length;
    // joined texts whose row starts are found on the first read, or come with the columns
    const withStarts = { length: all.length, columns: Array.from({ length: width }, (_, k) => packValues(all.map((r) => r[k] ?? null), true)) };
    for (const packed of [packRows(all, width), withStarts]) {
      const read = columnsOfPackedWhenAsked(packed);
      const unpacked = columnsOfPackedWhenAsked(packed).columns;
      // (texts joined, coded and as values, with and without nulls; numbers typed and as values)
      const values = Array.from({ length: read.length }, (_, i) => unpacked.map((_, c) => read.valueAt!(c, i)));
      expect(values).toEqual(Array.from({ length: read.length }, (_, i) => unpacked.map((column) => column[i])));
      expect(values).toEqual(all.map((r) => r.map((v) => v ?? null)));
    }
    expect(withStarts.columns[0]?.kind === 'text' && withStarts.columns[0].starts).toBeInstanceOf(Int32Array);
  });

  test('a copy is an ordinary voter with the change, and the read stays as it was', () => {
    const rows = storedRows();
    const [stored] = storedVotersOf(columnsOfPackedWhenAsked(packRows(rows, rows[0]!.length)));
    const before = stored!.fields();
    const copy = stored!.copyWith({ canvassResult: CanvassResult.supportive, firstName: 'Quinn' });
    expect(copy.fields()).toEqual({ ...before, canvassResult: CanvassResult.supportive, firstName: 'Quinn' });
    // a copy holds its own fields (a spread of it has them all); the stored voter has none of its own
    expect({ ...copy }).toEqual(copy.fields());
    expect(Object.keys(stored!)).toEqual([]);
    expect(stored!.fields()).toEqual(before);
  });

  test("a read's order by votes from the store is the list view's own order of its voters", () => {
    const votes = (n: number, at: (i: number) => number | null) => Array.from({ length: n }, (_, i) => at(i));
    const cases: [string, (number | null)[]][] = [
      ['few values, unsorted', votes(500, (i) => (i * 7) % 5)],
      ['sorted already, with ties', votes(300, (i) => 100 - Math.floor(i / 3))],
      ['many values', votes(400, (i) => ((i * 7919) % 1000) / 4)],
      ['nulls count as 0', votes(200, (i) => (i % 3 === 0 ? null : (i % 4) - 1))],
    ];
    for (const [what, values] of cases) {
      const rows = values.map((v, i) => {
        const row = cachedVoterValues(makeVoter({ uniqueId: `v${i}` }), CACHED_AT);
        row[18] = v;
        return row;
      });
      const packed = packRows(rows, rows[0]!.length);
      const column = packed.columns[18]!;
      expect(column.kind, what).toBe('number');
      const positions = descendingPositions((column as { values: Float64Array }).values);
      const stored = storedVotersOf(columnsOfPackedWhenAsked({ ...packed, descending: { column: 18, ...positions } }));
      // the same voters with nothing known of their order are sorted by the list view itself
      const plain = stored.map((v) => new Voter(v.fields()));
      expect(Array.from(indexOf(stored).order(SortOption.votesPriority)), what).toEqual(Array.from(indexOf(plain).order(SortOption.votesPriority)));
      expect(filterAndSort(stored, QUERY).map((v) => v.uniqueId), what).toEqual(filterAndSort(plain, QUERY).map((v) => v.uniqueId));
    }
  });
});

