/*
 * Checks the voter list state: which voters it shows for a filter, vote bounds, search text and
 * sort, and its counts, loading percentage and `copyWith` rules. The first part works on five
 * hand-made voters with known answers. The second takes 400 generated voters through random steps
 * and compares each answer with plain filter and sort loops. Where a test wants an answer worked
 * out afresh, it passes a copy of the list array, because what the index has gathered goes with
 * the array.
 */
import { describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { Voter, type VoterInit } from '@/models/Voter';
import { adoptIndex, compareVoters, passesFilter, VoterListFacts } from './voterListDerivation';
import { VoterState } from './VoterState';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

/**
 * `over` is spread last, so a test names only the fields it is about. Voters that don't replace
 * the city all share 'Town', which the combined search test relies on.
 */
function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({
    ownerName: 'OWNER, ONE',
    votes: 1,
    streetNum: '10',
    streetName: 'Main St',
    city: 'Town',
    uniqueId: 'x',
    firstName: 'Ann',
    lastName: 'Able',
    lat: 33,
    lng: -111,
    ...over,
  });
}

/** Five voters that tell the filters, bounds and sorts apart. */
const fixture: readonly Voter[] = [
  makeVoter({
    uniqueId: 'a',
    firstName: 'Zoe',
    lastName: 'Young',
    streetName: 'alpha Way',
    votes: 2,
    totalPropertyVotes: 10,
    voterScore: 9,
    canvassResult: CanvassResult.supportive,
    contactAttempts: 1,
    cellPhone: '555-0101',
  }),
  makeVoter({
    uniqueId: 'b',
    firstName: 'adam',
    lastName: 'Brown',
    streetName: 'Zeta Rd',
    votes: 7.5,
    totalPropertyVotes: 7.5,
    voterScore: 3,
    canvassResult: CanvassResult.notHome,
    contactAttempts: 2,
    ownerCode: 'T',
    hasSolar: true,
  }),
  makeVoter({
    uniqueId: 'c',
    firstName: '',
    lastName: '',
    ownerName: 'MILLER FAMILY TRUST',
    streetName: 'Main St',
    votes: 4,
    totalPropertyVotes: 4,
    voterScore: 6,
    canvassResult: CanvassResult.undecided,
    livesElsewhere: true,
    phone: '555-0103',
  }),
  makeVoter({
    uniqueId: 'd',
    firstName: 'Carl',
    lastName: 'Diaz',
    streetName: 'Oak Ave',
    votes: 1,
    totalPropertyVotes: 25,
    voterScore: 1,
    canvassResult: CanvassResult.stronglyOpposed,
    contactAttempts: 3,
    hasConnection: true,
    isAssignedToMe: true,
  }),
  makeVoter({
    uniqueId: 'e',
    firstName: 'Bea',
    lastName: 'Evans',
    streetName: 'Elm Ct',
    streetNum: '7',
    votes: 3,
    totalPropertyVotes: 3,
    voterScore: 7,
    canvassResult: CanvassResult.callbackRequested,
    contactAttempts: 1,
  }),
];

/**
 * Keeps the order of the answer, for tests about sorting.
 */
const ids = (voters: readonly Voter[]) => voters.map((v) => v.uniqueId);
/**
 * Puts the ids in alphabetical order, for tests where only membership matters. `ids` returns a new
 * array, so the voters' own array is not reordered.
 */
const sorted = (voters: readonly Voter[]) => ids(voters).sort();

describe('filteredVoters', () => {
  // The rows show which field each filter reads. 'c' has a result but no attempt count of its own,
  // so it is contacted and yet unattempted. 'b', with the result `notHome`, is in none of
  // positive, negative and neutral but still counts as contacted. `ownersOnly` leaves out 'b', the
  // voter with owner code 'T', and `livesAtProperty` leaves out 'c', the one living elsewhere.
  test.each([
    [FilterOption.all, ['a', 'b', 'c', 'd', 'e']],
    [FilterOption.positive, ['a']],
    [FilterOption.negative, ['d']],
    [FilterOption.neutral, ['c', 'e']],
    [FilterOption.contacted, ['a', 'b', 'c', 'd', 'e']],
    [FilterOption.uncontacted, []],
    [FilterOption.attempted, ['a', 'b', 'd', 'e']],
    [FilterOption.unattempted, ['c']],
    [FilterOption.ownersOnly, ['a', 'c', 'd', 'e']],
    [FilterOption.livesAtProperty, ['a', 'b', 'd', 'e']],
    [FilterOption.myConnections, ['d']],
    [FilterOption.assignedToMe, ['d']],
    [FilterOption.hasSolar, ['b']],
    [FilterOption.hasPhoneNumber, ['a', 'c']],
  ])('filter %s', (filter, expected) => {
    expect(sorted(new VoterState({ voters: fixture, filter }).filteredVoters)).toEqual(expected);
  });

  test('"Not Home" counts as contacted; only "Not Contacted" is uncontacted', () => {
    // 'n' sets no result, so the test depends on the sample voter's default being "not contacted".
    const voters = [makeVoter({ uniqueId: 'n' }), makeVoter({ uniqueId: 'h', canvassResult: CanvassResult.leftVoicemail })];
    expect(ids(new VoterState({ voters, filter: FilterOption.contacted }).filteredVoters)).toEqual(['h']);
    expect(ids(new VoterState({ voters, filter: FilterOption.uncontacted }).filteredVoters)).toEqual(['n']);
  });

  // Votes run 7.5, 4, 3, 2, 1 and scores 9, 7, 6, 3, 1, both highest first. The name order goes by
  // display name: Bea, Carl, MILLER (the owner name, as 'c' has no first or last name), Zoe, and
  // then adam, because of its small letter.
  test.each([
    [SortOption.votesPriority, ['b', 'c', 'e', 'a', 'd']],
    [SortOption.voterScore, ['a', 'e', 'c', 'b', 'd']],
    // code-unit order: capitals before small letters
    [SortOption.streetName, ['e', 'c', 'd', 'b', 'a']],
    [SortOption.name, ['e', 'd', 'c', 'a', 'b']],
  ])('sort %s', (sort, expected) => {
    expect(ids(new VoterState({ voters: fixture, sort }).filteredVoters)).toEqual(expected);
  });

  // The second row has no ties in votes: 7919 leaves 919 modulo 1000, which shares no factor with
  // 1000, so the 1000 indexes give 1000 different values (0, 919, 838 and so on). In the third row
  // 0 and -0 are equal as numbers although their bits differ.
  test.each([
    ['few distinct votes, many ties', (i: number) => ({ votes: (i % 7) / 2 - 1, voterScore: i % 3 })],
    ['as many distinct values as voters', (i: number) => ({ votes: (i * 7919) % 1000, voterScore: -i / 3 })],
    ['zero and minus zero among them', (i: number) => ({ votes: i % 2 === 0 ? 0 : -0, voterScore: i % 4 === 0 ? -0 : 1 })],
  ])('the number orders are the stable sort by their comparator: %s', (_, fields) => {
    const voters = Array.from({ length: 1000 }, (_, i) => makeVoter({ uniqueId: `n${i}`, ...fields(i) }));
    for (const sort of [SortOption.votesPriority, SortOption.voterScore]) {
      // The built-in sort is stable, so tied voters stay in list order here, and comparing the ids
      // in sequence checks the ties as well.
      const expected = [...voters].sort((a, b) => compareVoters(sort, a, b));
      expect(ids(new VoterState({ voters, sort }).filteredVoters), sort.name).toEqual(ids(expected));
    }
  });

  test('street names "alpha Way", "Zeta Rd", "Main St" sort as "Main St", "Zeta Rd", "alpha Way"', () => {
    const voters = ['alpha Way', 'Zeta Rd', 'Main St'].map((streetName, i) => makeVoter({ uniqueId: `s${i}`, streetName }));
    const state = new VoterState({ voters, sort: SortOption.streetName });
    // The first letters have the code units 77 (M), 90 (Z) and 97 (a). An order that ignored case
    // would put 'alpha Way' first.
    expect(state.filteredVoters.map((v) => v.streetName)).toEqual(['Main St', 'Zeta Rd', 'alpha Way']);
  });

  // Names and addresses are both searched: 'adam' is found by name, 'MAIN' by street, and 'miller
  // family' by the owner name shown where first and last name are blank.
  test.each([
    // both sides lower-cased, the text is not trimmed
    ['MAIN', ['c']],
    ['adam', ['b']],
    ['miller family', ['c']],
    [' ', ['a', 'b', 'c', 'd', 'e']],
    [' main', ['c']],
    ['7 n', ['e']],
    ['nobody', []],
  ])('search %j', (searchQuery, expected) => {
    expect(sorted(new VoterState({ voters: fixture, searchQuery }).filteredVoters)).toEqual(expected);
  });

  // 'a' has only 2 votes but a property total of 10, so 5 to 20 lets it in, while 'd' with 25 is
  // out. The lower bound 7.5 keeps 'b', whose total is exactly 7.5. A null side is open, and
  // crossed bounds such as 20 to 5 match nobody instead of being swapped.
  test.each([
    // bounds test totalPropertyVotes (inclusive); the votes sort still uses votes
    [5, 20, ['a', 'b']],
    [7.5, null, ['a', 'b', 'd']],
    [null, 4, ['c', 'e']],
    [20, 5, []],
  ])('bounds %s to %s', (minVotes, maxVotes, expected) => {
    expect(sorted(new VoterState({ voters: fixture, minVotes, maxVotes }).filteredVoters)).toEqual(expected);
  });

  test('search, bounds and filter combine, then the result is sorted', () => {
    // All five addresses contain 'town' and every total except none below 3 passes the bound, so
    // only the attempted filter removes a voter, 'c'. The rest are ordered by votes 7.5, 3, 2, 1,
    // not by their totals.
    const state = new VoterState({
      voters: fixture,
      searchQuery: 'town',
      minVotes: 3,
      filter: FilterOption.attempted,
      sort: SortOption.votesPriority,
    });
    // a: votes 2 of 10, b: 7.5 of 7.5, d: 1 of 25, e: 3 of 3
    expect(ids(state.filteredVoters)).toEqual(['b', 'e', 'a', 'd']);
  });

  test('the same list and query give the same array; a selection change keeps it', () => {
    const state = new VoterState({ voters: fixture, filter: FilterOption.attempted });
    const first = state.filteredVoters;
    // `toBe` compares identity: an unchanged query must return the very same array, so that code
    // comparing references sees no change. The selection is not part of the query, but the filter
    // is.
    expect(state.filteredVoters).toBe(first);
    expect(state.copyWith({ selectedIds: new Set(['a']), isSelectMode: true }).filteredVoters).toBe(first);
    expect(state.copyWith({ filter: FilterOption.all }).filteredVoters).not.toBe(first);
  });

  test('search finds a text inside the name or the address, never across them or across two voters', () => {
    // Names whose lower case is longer than they are ("İ" becomes two code units) move
    // every later voter's place in the joined texts.
    const voters = [
      makeVoter({ uniqueId: 'p', firstName: 'İvo', lastName: 'Lee', streetNum: '12', streetName: 'Main St', city: 'Mesa' }),
      makeVoter({ uniqueId: 'q', firstName: 'Ann', lastName: 'Zed', streetNum: '9', streetName: 'Oak Ave', city: 'Tempe' }),
      makeVoter({ uniqueId: 'r', firstName: '', lastName: '', ownerName: 'ACME TRUST', streetNum: '1', streetName: 'Elm', city: 'Gilbert' }),
    ];
    // The reference answer tests name and address apart, voter by voter, so it cannot match across
    // a border between two texts.
    const naive = (query: string) =>
      voters
        .filter((v) => v.displayName.toLowerCase().includes(query.toLowerCase()) || v.fullAddress.toLowerCase().includes(query.toLowerCase()))
        .map((v) => v.uniqueId)
        .sort();
    // 'ee1' and 'lee12' would match only where a name runs into its address, 'mesaann' and
    // 'tempeacme' only where one voter runs into the next. The control character occurs in no
    // voter's text, so queries with it must find nobody.
    const queries = ['i̇vo', 'lee', 'ee1', 'lee12', 'mesa', 'mesaann', 'saan', 'ann', 'tempe', 'tempeacme', 'acme', 'gilbert', 't', 'e', '\u0001', 'a\u0001'];
    for (const searchQuery of queries) {
      // fresh, and typed letter by letter on one state
      expect([searchQuery, sorted(new VoterState({ voters: voters.slice(), searchQuery }).filteredVoters)]).toEqual([searchQuery, naive(searchQuery)]);
      // Here the answer is read only after the last letter, so the shorter texts are passed
      // through without being asked for.
      let typed = new VoterState({ voters });
      for (let end = 1; end <= searchQuery.length; end++) typed = typed.copyWith({ searchQuery: searchQuery.slice(0, end) });
      expect([searchQuery, sorted(typed.filteredVoters)]).toEqual([searchQuery, naive(searchQuery)]);
    }
  });

  test('typing a longer search text gives the same answer as a fresh search', () => {
    const state = new VoterState({ voters: fixture, searchQuery: 'a' });
    // Read before the text grows, so that there is an earlier answer the longer search could start
    // from.
    expect(sorted(state.filteredVoters)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const typed = state.copyWith({ searchQuery: 'ak' });
    // The copied array shares nothing kept for `fixture`, so the right side is searched from the
    // beginning.
    expect(ids(typed.filteredVoters)).toEqual(ids(new VoterState({ voters: [...fixture], searchQuery: 'ak' }).filteredVoters));
    expect(ids(typed.filteredVoters)).toEqual(['d']);
  });

  test('an adopted index follows changed voters: moved keys, new names, new counts', () => {
    const base = new VoterState({ voters: fixture, sort: SortOption.votesPriority });
    // Every sort, a search and a count are asked for before the change. Anything kept from them
    // that does not follow the changed voters would then show up in the checks below.
    for (const sort of SortOption.values) expect(base.copyWith({ sort }).filteredVoters).toHaveLength(5);
    base.copyWith({ searchQuery: 'o' }).filteredVoters.at(0);
    expect(base.contactedCount).toBe(5);

    const next = [...fixture];
    // 'd' changes in every respect the index has to follow: its votes go from 1 to 99, which moves
    // it from last to first, its first name from Carl to Quinn, and its result to `notContacted`,
    // which takes the contacted count from 5 to 4.
    next[3] = makeVoter({ ...fixture[3]!.fields(), votes: 99, firstName: 'Quinn', canvassResult: CanvassResult.notContacted });
    next[0] = fixture[0]!.copyWith({ isAssignedToMe: true });
    adoptIndex(next, fixture);
    const changed = base.copyWith({ voters: next });

    // Compares against a copy of `next`, because the index was adopted for the array `next` itself
    // and a copy has to work out its own.
    const fresh = (patch: Parameters<VoterState['copyWith']>[0]) =>
      ids(new VoterState({ voters: next.slice() }).copyWith(patch).filteredVoters);
    for (const sort of SortOption.values) {
      expect(ids(changed.copyWith({ sort }).filteredVoters)).toEqual(fresh({ sort }));
    }
    expect(ids(changed.copyWith({ searchQuery: 'quinn' }).filteredVoters)).toEqual(['d']);
    // The votes order is carried over from `base`, so 'd' with 99 votes comes before 'a' with 2.
    expect(ids(changed.copyWith({ filter: FilterOption.assignedToMe }).filteredVoters)).toEqual(['d', 'a']);
    expect([changed.contactedCount, changed.supportiveCount, changed.connectionCount]).toEqual([4, 1, 1]);
  });
});

describe('the index against plain loops, on a list large enough to narrow and carry answers', () => {
  // Few distinct sort keys (ties everywhere) and a few rare names, so that typing narrows
  // small answers and recorded voters move among equal keys.
  const NAMES = ['Ann', 'Bo', 'Cy', 'Dee', 'Ann', 'Bo', 'Cy', 'Dee', 'Quill', 'Xan'];
  const STREETS = ['Oak Ave', 'oak Ct', 'Elm St', 'Zinnia Rd'];
  const RESULTS = [CanvassResult.notContacted, CanvassResult.supportive, CanvassResult.opposed, CanvassResult.undecided];
  // The fixed seed makes every run draw the same voters and steps, so a failure can be repeated.
  // All tests in this block draw from it in turn: adding a draw, or running one test alone,
  // changes everything drawn afterwards.
  let seed = 11;
  const rand = (n: number) => {
    // `Math.imul` keeps the low 32 bits of the product, and the mask clears the sign bit. The seed
    // is therefore never negative, and `seed % n` lies between 0 and n - 1.
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed % n;
  };
  // Votes, property totals and scores take at most 4, 6 and 3 different values, so a list of 400
  // is full of ties.
  const randomVoter = (id: string) =>
    makeVoter({
      uniqueId: id,
      firstName: NAMES[rand(NAMES.length)] as string,
      lastName: `L${rand(40)}`,
      streetName: STREETS[rand(STREETS.length)] as string,
      streetNum: String(rand(300)),
      votes: rand(4),
      totalPropertyVotes: rand(6),
      voterScore: rand(3),
      canvassResult: RESULTS[rand(RESULTS.length)] as CanvassResult,
      contactAttempts: rand(2),
      hasSolar: rand(5) === 0,
    });

  /** The answer as plain loops give it: filter, bounds and search, then a stable sort. */
  const plain = (voters: readonly Voter[], q: VoterState) =>
    voters
      .filter((v) => {
        const text = q.searchQuery.toLowerCase();
        const found = text === '' || v.displayName.toLowerCase().includes(text) || v.fullAddress.toLowerCase().includes(text);
        const w = v.totalPropertyVotes;
        // A missing bound becomes an infinity, which leaves that side open, and `??` keeps a bound
        // of 0. `filter` returns a new array, so the sort that follows does not reorder `voters`.
        return found && passesFilter(v, q.filter) && w >= (q.minVotes ?? -Infinity) && w <= (q.maxVotes ?? Infinity);
      })
      .sort((a, b) => compareVoters(q.sort, a, b));
  /** Equal as sets, and in the order of the sort (equal keys may stand in any order). */
  const expectAnswer = (got: readonly Voter[], voters: readonly Voter[], q: VoterState) => {
    const want = plain(voters, q);
    expect(sorted(got)).toEqual(sorted(want));
    // Looks voters up by object, not by id. An outdated copy of a changed voter would have the
    // right id and pass the check above, but it is no longer in the list.
    const listed = new Set(voters);
    expect(got.filter((v) => !listed.has(v))).toEqual([]);
    // It is enough to compare neighbours: if no voter sorts after the next one, the whole answer
    // is in order.
    for (let k = 1; k < got.length; k++) expect(compareVoters(q.sort, got[k - 1] as Voter, got[k] as Voter)).toBeLessThanOrEqual(0);
  };

  test('facts gathered page by page give the counts and orders a walk gives, and only to the list they were gathered from', () => {
    const voters = Array.from({ length: 400 }, (_, i) => randomVoter(`f${i}`));
    const byVotes = [...voters].sort((a, b) => b.votes - a.votes);
    // One list is already in votes order and the other is in the order it was generated, so the
    // page facts are tried on both.
    for (const list of [byVotes, voters]) {
      // The pages start at 0, 150 and 300. The last slice stops at the end of the 400 voters and
      // so holds 100.
      const facts = new VoterListFacts();
      // pages built in any order
      for (const at of [300, 0, 150]) facts.addPage(at, list.slice(at, at + 150));
      const loaded = list.slice();
      facts.settle(loaded);
      const state = new VoterState({ voters: loaded });
      expect([state.contactedCount, state.supportiveCount, state.connectionCount]).toEqual([
        list.filter((v) => v.canvassResult !== CanvassResult.notContacted).length,
        list.filter((v) => v.canvassResult.isPositive).length,
        list.filter((v) => v.hasConnection).length,
      ]);
      for (const sort of SortOption.values) {
        const sortedState = state.copyWith({ sort });
        // Stricter than `expectAnswer`: the ids must match in sequence, so tied voters have to
        // keep their list order.
        expect(ids(sortedState.filteredVoters)).toEqual(ids(plain(loaded, sortedState)));
      }
    }
    // A list other than the pages gathered keeps its own counts: one voter differs, or one
    // repeated voter was left out.
    const facts = new VoterListFacts();
    facts.addPage(0, byVotes.slice(0, 200));
    // 200 and 199 voters plus 'odd' make 400, the same length as `other`, so the length alone
    // cannot show that the last voter differs.
    facts.addPage(200, [...byVotes.slice(200, 399), makeVoter({ uniqueId: 'odd', hasConnection: true })]);
    const other = byVotes.slice();
    facts.settle(other);
    facts.settle(byVotes.slice(0, 399));
    for (const list of [other, byVotes.slice(0, 399)]) {
      // Only 'odd' was given a connection. Facts wrongly taken over from its page would give 1
      // here.
      expect(new VoterState({ voters: list }).connectionCount).toBe(0);
    }
  });

  test('typing, filters, sorts, bounds and recorded voters, one after another', () => {
    let voters: readonly Voter[] = Array.from({ length: 400 }, (_, i) => randomVoter(`v${i}`));
    let state = new VoterState({ voters });
    // Only the read matters, not the value: it asks for a count before the first change, so the
    // following lists are adopted from one already counted.
    void state.contactedCount;
    // A list indexed afresh keeps equal keys in list order, as a stable sort does.
    for (const sort of SortOption.values) {
      const fresh = new VoterState({ voters: voters.slice(), sort });
      expect(ids(fresh.filteredVoters)).toEqual(ids(plain(voters, fresh)));
    }
    const words = ['quill l', 'xan l1', 'oak c', 'zinnia', 'dee l3', 'ann', 'quill l2'];
    for (let step = 0; step < 300; step++) {
      // 0 to 3 change one part of the query, while 4 and 5 both lead to the last branch, which
      // records voters. The state carries over, so each step builds on the text, filter, sort and
      // bounds left by earlier ones.
      const what = rand(6);
      if (what === 0) {
        // A word typed letter by letter, each keystroke checked.
        const word = words[rand(words.length)] as string;
        // Stops one letter short. The full word is set after the loop and checked with every other
        // kind of step below.
        for (let end = 1; end < word.length; end++) {
          state = state.copyWith({ searchQuery: word.slice(0, end) });
          expectAnswer(state.filteredVoters, voters, state);
        }
        state = state.copyWith({ searchQuery: word });
      } else if (what === 1) {
        state = state.copyWith({ filter: FilterOption.values[rand(FilterOption.values.length)] as FilterOption });
      } else if (what === 2) {
        state = state.copyWith({ sort: SortOption.values[rand(SortOption.values.length)] as SortOption });
      } else if (what === 3) {
        // The lower bound is 0 to 3 and the upper one 2 to 5, so they can cross, as in 3 to 2,
        // where the right answer is empty.
        state = rand(2) === 0 ? state.copyWith({ minVotes: rand(4), maxVotes: 2 + rand(4) }) : state.copyWith({ clearMinVotes: true, clearMaxVotes: true });
      } else {
        // One to three recorded voters: a new result, sometimes a new name or vote count.
        const next = voters.slice();
        const changedAt: number[] = [];
        for (let c = 1 + rand(3); c > 0; c--) {
          const at = rand(next.length);
          changedAt.push(at);
          // Read from `next`, not from `voters`: the same place can be drawn twice in a step, and
          // the second change then builds on the first. `changedAt` holds such a place twice.
          const v = next[at] as Voter;
          next[at] = v.copyWith({
            canvassResult: RESULTS[rand(RESULTS.length)],
            ...(rand(2) === 0 ? { firstName: NAMES[rand(NAMES.length)], lastName: `L${rand(40)}` } : {}),
            ...(rand(3) === 0 ? { votes: rand(4), totalPropertyVotes: rand(6) } : {}),
          });
        }
        // as the provider publishes one recorded voter (naming where), or a list mapped anew
        adoptIndex(next, voters, rand(2) === 0 ? changedAt : undefined);
        // The plain loops below and the next step's adoption both start from `voters`, so it has
        // to move on together with the state.
        voters = next;
        state = state.copyWith({ voters });
      }
      const got = state.filteredVoters;
      expectAnswer(got, voters, state);
      // What the index answers for this query agrees with a walk of its own order.
      const away = state.copyWith({ searchQuery: `${state.searchQuery}\u0001` });
      expect(away.filteredVoters).toEqual([]);
      // Coming back from a query that found nobody, the first query must give the same voters in
      // the same sequence, ties included.
      expect(ids(state.copyWith({}).filteredVoters)).toEqual(ids(got));
      const plainCounts = [
        voters.filter((v) => v.canvassResult !== CanvassResult.notContacted).length,
        voters.filter((v) => v.canvassResult.isPositive).length,
      ];
      expect([state.contactedCount, state.supportiveCount]).toEqual(plainCounts);
    }
  });
});

describe('counts and loadingPercent', () => {
  test('an empty state gives no voters, zero counts and 0 %', () => {
    const s = new VoterState();
    expect([s.filteredVoters.length, s.totalVoters, s.contactedCount, s.supportiveCount, s.connectionCount]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(s.loadingPercent).toBe(0);
  });

  test('counts walk the loaded list, not the filtered one', () => {
    // The filter shows one voter, 'b', but the counts still cover all five.
    const s = new VoterState({ voters: fixture, filter: FilterOption.hasSolar });
    expect([s.totalVoters, s.contactedCount, s.supportiveCount, s.connectionCount]).toEqual([5, 5, 1, 1]);
  });

  // Percentages are rounded to whole numbers: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and
  // gives 67, and 1 of 200 is exactly 0.5 and gives 1. A total of 0 gives 0, where a plain
  // division would give NaN or Infinity.
  test.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [0, 0, 0],
    [5, 0, 0],
    [3, 3, 100],
  ])('%d of %d is %d %%', (loadingProgress, loadingTotal, percent) => {
    expect(new VoterState({ loadingProgress, loadingTotal }).loadingPercent).toBe(percent);
  });
});

describe('copyWith', () => {
  // Shared by the tests below, which works because `copyWith` leaves the state it is called on
  // unchanged.
  const loaded = new VoterState({ voters: fixture, error: 'Network down', loadingEtaSeconds: 12, minVotes: 2, maxVotes: 9 });

  test('a change that does not name the error clears it', () => {
    expect(loaded.copyWith({ filter: FilterOption.positive }).error).toBeNull();
    expect(loaded.copyWith({ loadingProgress: 5 }).error).toBeNull();
    expect(loaded.copyWith({ error: 'again' }).error).toBe('again');
  });

  test('a report without an estimate keeps the previous estimate', () => {
    // A null estimate means that none was reported, so the 12 seconds stay. The 0 further down is
    // a real estimate and replaces them.
    const next = loaded.copyWith({ loadingProgress: 10, loadingTotal: 20, loadingEtaSeconds: null });
    expect([next.loadingProgress, next.loadingTotal, next.loadingEtaSeconds]).toEqual([10, 20, 12]);
    expect(next.copyWith({ loadingEtaSeconds: 0 }).loadingEtaSeconds).toBe(0);
  });

  test('bounds go only through the clear flags; 0 is a real bound', () => {
    // Null counts as "not given" and leaves the bound at 2. When a clear flag and a value come
    // together, the flag wins.
    expect([loaded.copyWith({ minVotes: null }).minVotes, loaded.copyWith({ clearMinVotes: true, minVotes: 4 }).minVotes]).toEqual([
      2,
      null,
    ]);
    const cleared = loaded.copyWith({ clearMaxVotes: true });
    expect([cleared.minVotes, cleared.maxVotes]).toEqual([2, null]);
    expect(loaded.copyWith({ minVotes: 0 }).minVotes).toBe(0);
  });

  test('false, 0 and "" replace old values', () => {
    // Every field starts with a truthy value, so a `copyWith` that fell back with `||` instead of
    // testing for a missing value would keep the old ones.
    const busy = new VoterState({ isLoading: true, isOffline: true, searchQuery: 'x', loadingProgress: 4, isSelectMode: true });
    const next = busy.copyWith({ isLoading: false, isOffline: false, searchQuery: '', loadingProgress: 0, isSelectMode: false });
    expect([next.isLoading, next.isOffline, next.searchQuery, next.loadingProgress, next.isSelectMode]).toEqual([
      false,
      false,
      '',
      0,
      false,
    ]);
  });
});
