/**
 * The voter list's derivations at district size (50,000 voters), the size a manager holds.
 * Run: npx vitest bench --run src/providers/voterListDerivation.bench.ts (or `npm run bench`)
 *
 * The paths a user hits come first, each on a list of its own that was just loaded and
 * prepared as the voter state prepares it: the first keystroke, a word typed letter by
 * letter, the first sort per option, a filter toggle while a search is active. Then what a
 * change costs once the list is indexed. At the end one table gives each path's figure
 * beside its floor (plain loops over the same voters, measured in the same run) and goal.
 *
 * Each user path runs a fixed number of rounds after two warm-up rounds whose times are
 * not kept (the code is compiled and the heap has settled by then). A path's figure is the
 * median over the rounds; where a path has several steps (the letters of a word, the sort
 * options, the filter toggles), each step gets its median and the figure is the worst of
 * those medians. The worst single sample is printed beside it: one garbage collection can
 * land in any step of any round, and it shows there.
 */
import { afterAll, bench, describe } from 'vitest';
import { keep, limitFigure, median, printFigures, worst, type Figure } from '../../test-support/bench/figures';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { Voter } from '@/models/Voter';
import { adoptIndex, compareVoters, prepareVoterList } from './voterListDerivation';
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
// The list screen shows the counts of every list it shows.
void state.contactedCount;

/** True while tinybench warms a user path up: those rounds are not kept. */
let warming = false;
/** A user path: two warm-up rounds, then a fixed number of kept rounds. */
const ROUNDS = {
  warmupIterations: 2,
  warmupTime: 0,
  iterations: 15,
  time: 0,
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    warming = mode === 'warmup';
  },
};
/** Each step of a path keeps its own samples under `path: step`. */
const steps = new Map<string, Set<string>>();
function keepStep(path: string, step: string, ms: number): void {
  if (warming) return;
  let names = steps.get(path);
  if (names === undefined) steps.set(path, (names = new Set()));
  names.add(`${path}: ${step}`);
  keep(`${path}: ${step}`, ms);
  keep(path, ms);
}
/** The worst of the steps' medians of a path. */
function worstMedian(path: string): number {
  return Math.max(...[...(steps.get(path) ?? [])].map(median));
}

/** A list as a load hands it over: a new array the derivations have never seen. */
function justLoaded(): Voter[] {
  return voters.slice();
}

/** A list just loaded, after the voter state prepared it for the list view. */
function loadedAndPrepared(sort: SortOption = SortOption.votesPriority): VoterState {
  const list = justLoaded();
  prepareVoterList(list, sort);
  const shown = new VoterState({ voters: list, sort });
  void shown.filteredVoters;
  return shown;
}

function ms(work: () => unknown): number {
  const at = performance.now();
  work();
  return performance.now() - at;
}

const WORDS = ['gomez', 'saguaro', 'ann baker', '4512'];

describe('paths a user hits on a list just loaded', () => {
  bench(
    'preparing a loaded list (after it is shown, not on input)',
    () => {
      const list = justLoaded();
      keepStep('prepare', 'all', ms(() => prepareVoterList(list, SortOption.votesPriority)));
    },
    ROUNDS,
  );
  bench(
    'first keystroke after a load',
    () => {
      const shown = loadedAndPrepared();
      keepStep('first keystroke', 'g', ms(() => void shown.copyWith({ searchQuery: 'g' }).filteredVoters));
    },
    ROUNDS,
  );
  bench(
    'typing a word letter by letter (each keystroke kept)',
    () => {
      for (const word of WORDS) {
        let typed = loadedAndPrepared();
        for (let end = 1; end <= word.length; end++) {
          const next = typed.copyWith({ searchQuery: word.slice(0, end) });
          keepStep('typing', `${word}@${end}`, ms(() => void next.filteredVoters));
          typed = next;
        }
      }
    },
    ROUNDS,
  );
  bench(
    'first sort per option',
    () => {
      const shown = loadedAndPrepared();
      for (const sort of SortOption.values) {
        if (sort === SortOption.votesPriority) continue;
        keepStep(`first sort ${sort.name}`, sort.name, ms(() => void shown.copyWith({ sort }).filteredVoters));
      }
    },
    ROUNDS,
  );
  bench(
    'filter toggles while a search is active',
    () => {
      let shown = loadedAndPrepared().copyWith({ searchQuery: 'an' });
      void shown.filteredVoters;
      const toggles = [FilterOption.hasPhoneNumber, FilterOption.all, FilterOption.positive, FilterOption.all];
      toggles.forEach((filter, step) => {
        shown = shown.copyWith({ filter });
        keepStep('filter toggle', `${step}:${filter.name}`, ms(() => void shown.filteredVoters));
      });
    },
    ROUNDS,
  );
});

describe('floors: plain loops over the same voters', () => {
  bench('a search that lower-cases name and address on the fly', () => {
    keep(
      'floor search',
      ms(() => voters.filter((v) => v.displayName.toLowerCase().includes('g') || v.fullAddress.toLowerCase().includes('g'))),
    );
  });
  for (const sort of SortOption.values) {
    bench(`a plain sort, ${sort.name}`, () => {
      const list = justLoaded();
      keep(`floor sort ${sort.name}`, ms(() => list.sort((a, b) => compareVoters(sort, a, b))));
    });
  }
});

describe('changes on an indexed list (each must fit in a frame)', () => {
  let flip = false;
  bench('filter change', () => {
    flip = !flip;
    const next = state.copyWith({ filter: flip ? FilterOption.hasPhoneNumber : FilterOption.attempted });
    keep('filter change', ms(() => void next.filteredVoters));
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
    const next = state.copyWith({ filter: FilterOption.positive, minVotes: flip ? 2 : 3, maxVotes: 15 });
    keep('bounds change', ms(() => void next.filteredVoters));
  });
  bench('selection change (same query)', () => {
    void state.copyWith({ selectedIds: new Set(['v1']) }).filteredVoters;
  });

  // As the app records voters: each saved voter publishes a list made from the one shown
  // (with its counts and its answer for the shown query), and the screen reads both again.
  let n = 0;
  let shown = state.copyWith({ sort: SortOption.name });
  void shown.filteredVoters;
  bench('one saved voter (name sort), with counts', () => {
    const at0 = performance.now();
    const list = shown.voters.slice();
    const at = (n++ * 7919) % SIZE;
    list[at] = (list[at] as Voter).copyWith({ canvassResult: CanvassResult.supportive, firstName: `Z${n}` });
    adoptIndex(list, shown.voters, [at]);
    const next = shown.copyWith({ voters: list });
    void next.filteredVoters;
    void next.contactedCount;
    keep('one saved voter', performance.now() - at0);
    shown = next;
  });
  // A manager's assigned turfs: one voter in ten gets the mark (the others are kept as they are).
  const assigned = new Set(voters.filter((_, i) => i % 10 === 0).map((v) => v.uniqueId));
  bench('assignment marks on a tenth of the voters', () => {
    const list = state.voters.map((v) => (assigned.has(v.uniqueId) ? v.copyWith({ isAssignedToMe: true }) : v));
    adoptIndex(list, state.voters);
    void state.copyWith({ voters: list, filter: FilterOption.assignedToMe }).filteredVoters;
  });
});

/** A path with several steps: the worst of its steps' medians, with the worst sample beside it. */
function stepsFigure(what: string, path: string, limitMs: number, floor?: { what: string; ms: number }): Figure {
  return limitFigure(`${what} (worst step median; worst sample ${worst(path).toFixed(1)} ms)`, worstMedian(path), limitMs, floor);
}

afterAll(() => {
  const searchFloor = { what: 'plain search', ms: median('floor search') };
  printFigures('Voter-list derivation at 50,000 voters (median of 15 rounds after 2 warm-up rounds)', [
    limitFigure('first keystroke after a load', median('first keystroke'), 16, searchFloor),
    limitFigure('typing a word, median keystroke', median('typing'), 16, searchFloor),
    stepsFigure('typing a word, worst keystroke', 'typing', 16, searchFloor),
    stepsFigure('filter toggle with a search active', 'filter toggle', 16, searchFloor),
    ...SortOption.values
      .filter((sort) => sort !== SortOption.votesPriority)
      .map((sort) =>
        limitFigure(`first sort by ${sort.name}`, median(`first sort ${sort.name}`), 75, {
          what: 'plain sort',
          ms: median(`floor sort ${sort.name}`),
        }),
      ),
    limitFigure('filter change', median('filter change'), 2),
    limitFigure('bounds change', median('bounds change'), 2),
    limitFigure('one recorded voter (name sort, counts)', median('one saved voter'), 8),
    { what: 'preparing a loaded list (once, after it is shown)', ms: median('prepare'), goal: 'off the input path', met: true },
  ]);
});
