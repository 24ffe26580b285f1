/**
 * The demo neighbourhood: 132 made-up voters shown in demo mode instead of the backend or
 * the cache. Every call rebuilds the same list from the tables below and a deterministic
 * pseudo-random sequence (a 31-bit linear congruential generator seeded with 42), so the
 * people, parties, weights and outcomes never change; only the canvass dates move with the
 * current day. A voter that is not contacted makes fewer draws than one that is, so every
 * later voter depends on the earlier ones: the order of the draws below is part of the data.
 */
import { Voter } from '@/models/Voter';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { subtractDays } from '@/utils/dateTime';

export interface DemoAddress {
  readonly streetNum: string;
  /** Upper case. */
  readonly streetName: string;
  readonly lat: number;
  readonly lng: number;
}

/** At most this many demo voters are made, whatever the size of the address table. */
export const DEMO_VOTER_LIMIT = 150;

export const DEMO_CITY = 'SUNRIDGE';
export const DEMO_ZIP = '85297';
export const DEMO_AREA_CODES = ['480', '602'] as const;

/** Twelve streets of one neighbourhood, eleven houses on each. */
const DEMO_STREETS = [
  'ACACIA ST',
  'SAGUARO PL',
  'MESQUITE AVE',
  'OCOTILLO DR',
  'JUNIPER WAY',
  'COTTONWOOD LN',
  'PALO VERDE RD',
  'IRONWOOD PL',
  'QUAIL RUN RD',
  'DESERT BLOOM ST',
  'CANYON VIEW DR',
  'HORIZON CT',
] as const;

const HOUSES_PER_STREET = 11;

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** 132 rows: street by street, the houses in rising numbers along each street. */
export const DEMO_ADDRESSES: readonly DemoAddress[] = Object.freeze(
  DEMO_STREETS.flatMap((streetName, s) =>
    Array.from({ length: HOUSES_PER_STREET }, (_, h) =>
      Object.freeze({
        streetNum: String(2100 + s * 100 + h * 8 + (s % 3) * 2),
        streetName,
        lat: round6(33.2861 + s * 0.00135 + (h % 2) * 0.00018),
        lng: round6(-111.7425 + h * 0.00092 + (s % 4) * 0.00011),
      }),
    ),
  ),
);

export const DEMO_FIRST_NAMES: readonly string[] = Object.freeze([
  'James', 'Mary', 'Robert', 'Patricia', 'John', 'Jennifer', 'Michael', 'Linda', 'David', 'Elizabeth',
  'William', 'Barbara', 'Richard', 'Susan', 'Joseph', 'Jessica', 'Thomas', 'Sarah', 'Charles', 'Karen',
  'Christopher', 'Lisa', 'Daniel', 'Nancy', 'Matthew', 'Betty', 'Anthony', 'Margaret', 'Mark', 'Sandra',
  'Donald', 'Ashley', 'Steven', 'Kimberly', 'Paul', 'Emily', 'Andrew', 'Donna', 'Joshua', 'Michelle',
  'Kenneth', 'Carol', 'Kevin', 'Amanda', 'Brian', 'Dorothy', 'George', 'Melissa', 'Timothy', 'Deborah',
  'Ronald', 'Stephanie', 'Edward', 'Rebecca', 'Jason', 'Sharon', 'Jeffrey', 'Laura', 'Ryan', 'Cynthia',
  'Jacob', 'Kathleen', 'Gary', 'Amy', 'Nicholas', 'Angela', 'Eric', 'Shirley', 'Jonathan', 'Anna',
  'Stephen', 'Brenda', 'Larry', 'Pamela', 'Justin', 'Emma', 'Scott', 'Nicole', 'Brandon', 'Helen',
  'Benjamin', 'Samantha', 'Samuel', 'Katherine', 'Gregory', 'Christine', 'Alexander', 'Debra', 'Frank', 'Rachel',
  'Patrick', 'Carolyn', 'Raymond', 'Janet', 'Jack', 'Catherine', 'Dennis', 'Maria', 'Jerry', 'Heather',
  'Tyler', 'Diane', 'Aaron', 'Ruth', 'Jose', 'Julie', 'Adam', 'Olivia', 'Nathan', 'Joyce',
  'Henry', 'Virginia', 'Douglas', 'Victoria', 'Zachary', 'Kelly', 'Peter', 'Lauren', 'Kyle', 'Christina',
]);

export const DEMO_LAST_NAMES: readonly string[] = Object.freeze([
  'Smith', 'Johnson', 'Williams', 'Brown', 'Jones', 'Garcia', 'Miller', 'Davis', 'Rodriguez', 'Martinez',
  'Hernandez', 'Lopez', 'Gonzalez', 'Wilson', 'Anderson', 'Thomas', 'Taylor', 'Moore', 'Jackson', 'Martin',
  'Lee', 'Perez', 'Thompson', 'White', 'Harris', 'Sanchez', 'Clark', 'Ramirez', 'Lewis', 'Robinson',
  'Walker', 'Young', 'Allen', 'King', 'Wright', 'Scott', 'Torres', 'Nguyen', 'Hill', 'Flores',
  'Green', 'Adams', 'Nelson', 'Baker', 'Hall', 'Rivera', 'Campbell', 'Mitchell', 'Carter', 'Roberts',
  'Gomez', 'Phillips', 'Evans', 'Turner', 'Diaz', 'Parker', 'Cruz', 'Edwards', 'Collins', 'Reyes',
  'Stewart', 'Morris', 'Morales', 'Murphy', 'Cook', 'Rogers', 'Gutierrez', 'Ortiz', 'Morgan', 'Cooper',
  'Peterson', 'Bailey', 'Reed', 'Kelly', 'Howard', 'Ramos', 'Kim', 'Cox', 'Ward', 'Richardson',
  'Watson', 'Brooks', 'Chavez', 'Wood', 'James', 'Bennett', 'Gray', 'Mendoza', 'Ruiz', 'Hughes',
  'Price', 'Alvarez', 'Castillo', 'Sanders', 'Patel', 'Myers',
]);

const PARTIES = ['Democratic', 'Republican', 'Independent', 'Libertarian', 'Green', 'No Party'] as const;

const OUTCOMES: readonly CanvassResult[] = [
  CanvassResult.supportive,
  CanvassResult.opposed,
  CanvassResult.undecided,
  CanvassResult.notHome,
  CanvassResult.leaning,
  CanvassResult.needsInfo,
  CanvassResult.strongSupport,
  CanvassResult.callbackRequested,
];

const NOTES = [
  'Very interested in solar savings',
  'Concerned about rate increases',
  'Asked for more information',
  'Will discuss with spouse',
  'Long-time QXR customer',
  'New to the neighborhood',
  'Works from home',
  'Retired, home during day',
  'Wants to learn about energy independence',
  'Has questions about ballot process',
  'Friend of candidate',
  'Previously voted in QXR election',
] as const;

function pick<T>(table: readonly T[], index: number): T {
  const value = table[index];
  if (value === undefined) throw new RangeError(`demo table has no row ${index}`);
  return value;
}

export interface DemoVoterOptions {
  /** The current time (canvass dates count back from it). */
  readonly now?: Date;
  /** Another address table (tests); the built-in one by default. */
  readonly addresses?: readonly DemoAddress[];
}

/** The demo voters, in address-table order. */
export function _generateDemoVoters(options: DemoVoterOptions = {}): Voter[] {
  const now = options.now ?? new Date();
  const addresses = options.addresses ?? DEMO_ADDRESSES;
  const [firstAreaCode, secondAreaCode] = DEMO_AREA_CODES;

  let state = 42;
  const next = (): number => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state;
  };

  const voters: Voter[] = [];
  for (let i = 0; i < addresses.length && i < DEMO_VOTER_LIMIT; i += 1) {
    const address = pick(addresses, i);

    const firstName = pick(DEMO_FIRST_NAMES, next() % 120);
    const lastName = pick(DEMO_LAST_NAMES, next() % 96);
    const partyDescription = pick(PARTIES, next() % 6);
    const voterAge = 25 + (next() % 55);
    const gender = next() % 2 === 0 ? 'M' : 'F';

    const tier = next() % 100;
    const d = next();
    let weight: number;
    if (tier < 50) weight = 0.5 + (d % 30) / 10;
    else if (tier < 80) weight = 3.5 + (d % 40) / 10;
    else weight = 7.5 + (d % 75) / 10;
    const votes = Number(weight.toFixed(2));

    const voterScore = 1 + (next() % 10);

    const areaCode = next() % 2 === 0 ? firstAreaCode : secondAreaCode;
    const exchange = 200 + (next() % 800);
    const line = 1000 + (next() % 9000);
    const cellPhone = `(${areaCode}) ${exchange}-${line}`;

    const contacted = next() % 4 === 0;
    let canvassResult = CanvassResult.notContacted;
    let canvassNotes = '';
    let canvassDate: Date | null = null;
    if (contacted) {
      canvassResult = pick(OUTCOMES, next() % 8);
      if (next() % 2 === 0) canvassNotes = pick(NOTES, next() % 12);
      canvassDate = subtractDays(now, next() % 30);
    }

    const hasSolar = next() % 8 === 0;
    const isQXRRegistered = next() % 3 !== 0;
    const contactAttempts = contacted ? 1 + (next() % 3) : 0;

    const streetName = address.streetName;
    voters.push(
      new Voter({
        district: 6,
        ownerCode: 'A',
        ownerName: `${lastName.toUpperCase()}, ${firstName.toUpperCase()}`,
        votes,
        streetNum: address.streetNum,
        streetDir: streetName.includes('ST') || streetName.includes('PL') ? 'N' : 'E',
        streetName,
        city: DEMO_CITY,
        zip: DEMO_ZIP,
        uniqueId: `demo-${i + 1}`,
        firstName,
        lastName,
        cellPhone,
        partyDescription,
        voterAge,
        gender,
        canvassResult,
        canvassNotes,
        canvassDate,
        lat: address.lat,
        lng: address.lng,
        voterScore,
        isQXRRegistered,
        contactAttempts,
        hasSolar,
      }),
    );
  }
  return voters;
}
