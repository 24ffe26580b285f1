/**
 * The voter list's derivations at district size (50,000 voters), the size a manager holds.
 * Run: npx vitest bench --run src/providers/voterListDerivation.bench.ts
 *
 * "first" cases build an index for a list never seen before (one load); the others measure
 * what a change of filter, search, sort, one saved voter or the run-time marks costs once
 * the list is indexed — those must stay well inside one 16 ms frame.
 */
import { bench, describe } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { Voter } from '@/models/Voter';
import { adoptIndex } from './voterListDerivation';
import { VoterState } from './VoterState';

const SIZE = 50_000;
const STREETS = ['ACACIA ST', 'Saguaro Pl', 'mesquite ave', 'OCOTILLO DR', 'Juniper Way', 'cottonwood ln', 'PALO VERDE RD'];
const FIRST = ['Ann', 'Bob', 'Cleo', 'Dev', 'Eve', 'Finn', 'Gus', 'Hana', 'Ivo', 'Jo', 'Kai', 'Lea'];
const LAST = ['Able', 'Baker', 'Cruz', 'Diaz', 'Evans', 'Ford', 'Gomez', 'Hill', 'Ito', 'Jones', 'Khan', 'Lopez'];

function districtVoters(): Voter[] {
  let seed = 7;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed;
  };
  const voters: Voter[] = [];
  for (let i = 0; i < SIZE; i++) {
    const votes = (next() % 2000) / 100;
    const named = next() % 5 !== 0;
    voters.push(
      new Voter({
        district: 6,
        ownerCode: next() % 9 === 0 ? 'T' : 'A',
        ownerName: `OWNER ${next() % 10_000}`,
        votes,
        totalPropertyVotes: votes + (next() % 3),
        streetNum: String(100 + (next() % 9000)),
        streetDir: 'N',
        streetName: STREETS[next() % STREETS.length] as string,
        city: 'SUNRIDGE',
        zip: '85297',
        uniqueId: `v${i}`,
        firstName: named ? (FIRST[next() % FIRST.length] as string) : '',
        lastName: named ? `${LAST[next() % LAST.length] as string}${next() % 500}` : '',
        cellPhone: next() % 3 === 0 ? '(480) 555-0100' : '',
        partyDescription: 'Democratic',
        voterAge: 40,
        gender: 'F',
        canvassResult: CanvassResult.values[next() % 4 === 0 ? next() % CanvassResult.values.length : 0] as CanvassResult,
        canvassNotes: '',
        canvassDate: null,
        lat: 33,
        lng: -111,
        voterScore: 1 + (next() % 10),
        isQXRRegistered: false,
        contactAttempts: next() % 4,
        hasSolar: next() % 8 === 0,
      }),
    );
  }
  return voters;
}

const voters = districtVoters();
const state = new VoterState({ voters });
for (const sort of SortOption.values) void state.copyWith({ sort }).filteredVoters;
void state.copyWith({ searchQuery: 'x' }).filteredVoters;

describe('a list never seen before (once per load)', () => {
  bench('first filteredVoters, sort by votes', () => {
    void new VoterState({ voters: voters.slice() }).filteredVoters;
  });
  bench('first filteredVoters, sort by name', () => {
    void new VoterState({ voters: voters.slice(), sort: SortOption.name }).filteredVoters;
  });
  bench('first search (prepares the search texts)', () => {
    void new VoterState({ voters: voters.slice(), searchQuery: 'gomez' }).filteredVoters;
  });
});

describe('changes on an indexed list (each must fit in a frame)', () => {
  let flip = false;
  bench('filter change', () => {
    flip = !flip;
    void state.copyWith({ filter: flip ? FilterOption.hasPhoneNumber : FilterOption.attempted }).filteredVoters;
  });
  bench('sort change (order already built)', () => {
    flip = !flip;
    void state.copyWith({ sort: flip ? SortOption.name : SortOption.streetName }).filteredVoters;
  });
  bench('search keystroke from an empty text', () => {
    flip = !flip;
    void state.copyWith({ searchQuery: flip ? 'g' : 'j' }).filteredVoters;
  });
  bench('bounds change with the "Positive" filter', () => {
    flip = !flip;
    void state.copyWith({ filter: FilterOption.positive, minVotes: flip ? 2 : 3, maxVotes: 15 }).filteredVoters;
  });
  bench('selection change (same query)', () => {
    void state.copyWith({ selectedIds: new Set(['v1']) }).filteredVoters;
  });

  let n = 0;
  bench('one saved voter (name sort), with counts', () => {
    const list = state.voters.slice();
    const at = (n++ * 7919) % SIZE;
    list[at] = (list[at] as Voter).copyWith({ canvassResult: CanvassResult.supportive, firstName: `Z${n}` });
    adoptIndex(list, state.voters);
    const next = state.copyWith({ voters: list, sort: SortOption.name });
    void next.filteredVoters;
    void next.contactedCount;
  });
  // A manager's assigned turfs: one voter in ten gets the mark (the others are kept as they are).
  const assigned = new Set(voters.filter((_, i) => i % 10 === 0).map((v) => v.uniqueId));
  bench('assignment marks on a tenth of the voters', () => {
    const list = state.voters.map((v) => (assigned.has(v.uniqueId) ? v.copyWith({ isAssignedToMe: true }) : v));
    adoptIndex(list, state.voters);
    void state.copyWith({ voters: list, filter: FilterOption.assignedToMe }).filteredVoters;
  });
});
