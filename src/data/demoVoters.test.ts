/*
 * Checks that the demo voters come out identical on each run, by hashing their stable fields,
 * replaying the first random draws independently and testing the value ranges. One list, generated
 * for a fixed `now`, is shared by the tests, which only read it. Further lists are generated
 * inside single tests to compare with it. The canvass date depends on `now`, so it stays out of
 * the hash and is checked separately.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Voter } from '@/models/Voter';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { isSameLocalDay, subtractDays } from '@/utils/dateTime';
import {
  _generateDemoVoters,
  DEMO_ADDRESSES,
  DEMO_AREA_CODES,
  DEMO_CITY,
  DEMO_FIRST_NAMES,
  DEMO_LAST_NAMES,
  DEMO_ZIP,
  type DemoAddress,
} from './demoVoters';

/** Everything about a demo voter that must not change between calls (not the canvass date). */
function fingerprint(voters: readonly Voter[]): string {
  // Field order and separators are part of the hashed text, so rearranging this list changes the
  // pinned hash even when the voters are the same. `join` writes null as an empty string, so a
  // field going from null to '' goes unnoticed here.
  const text = voters
    .map((v) =>
      [
        v.uniqueId, v.ownerName, v.firstName, v.lastName, v.partyDescription, v.voterAge, v.gender,
        v.votes, v.voterScore, v.cellPhone, v.canvassResult.label, v.canvassNotes, v.hasSolar,
        v.isQXRRegistered, v.contactAttempts, v.streetNum, v.streetDir, v.streetName, v.lat, v.lng,
      ].join('|'),
    )
    .join('\n');
  return createHash('sha256').update(text).digest('hex');
}

describe('demo voters', () => {
  // Months count from 0, so this is noon on 10 March 2024, local time. Going back up to 29 days
  // reaches 10 February and crosses the leap day.
  const now = new Date(2024, 2, 10, 12, 0, 0);
  const voters = _generateDemoVoters({ now });

  test('two calls give the same people, weights, phones and outcomes', () => {
    // Called without `now` on purpose of the comparison: the hash must match even though the dates
    // may differ, and a generator state carried over from the first call would show up as
    // different people.
    const again = _generateDemoVoters();
    expect(fingerprint(again)).toBe(fingerprint(voters));
    expect(fingerprint(voters)).toBe('915d42c36f204b9f240ec1c319b87f259ce17ea3a3bfdb02f8ee9ad5696f00b1');
  });

  test('the tables have their sizes and the neighbourhood its streets', () => {
    expect(DEMO_ADDRESSES).toHaveLength(132);
    expect(DEMO_FIRST_NAMES).toHaveLength(120);
    expect(DEMO_LAST_NAMES).toHaveLength(96);
    const streets = new Set(DEMO_ADDRESSES.map((a) => a.streetName));
    expect(streets.size).toBe(12);
    for (const street of streets) expect(street).toBe(street.toUpperCase());
    // Number and street joined in a set: a size of 132 means that no address occurs twice.
    expect(new Set(DEMO_ADDRESSES.map((a) => `${a.streetNum} ${a.streetName}`)).size).toBe(132);
  });

  test('the first draws follow the generator exactly (checked with exact integer arithmetic)', () => {
    let state = 42n;
    const next = (): number => {
      // BigInt keeps the product exact, since it can pass 2^53, where a plain number would round.
      // `**` binds first, then `%`, then `&`, so the result is cut to 32 bits and then to 31. From
      // 42 the first draw is 1250496027, and modulo 120 that picks first name 27.
      state = (state * 1103515245n + 12345n) % 2n ** 32n & 0x7fffffffn;
      return Number(state);
    };
    const first = voters[0]!;
    // Each `next()` moves the state on, so these checks must keep the order of the draws: first
    // name, last name, party, age, gender.
    expect(first.firstName).toBe(DEMO_FIRST_NAMES[next() % 120]);
    expect(first.lastName).toBe(DEMO_LAST_NAMES[next() % 96]);
    expect(first.partyDescription).toBe(
      ['Democratic', 'Republican', 'Independent', 'Libertarian', 'Green', 'No Party'][next() % 6],
    );
    expect(first.voterAge).toBe(25 + (next() % 55));
    expect(first.gender).toBe(next() % 2 === 0 ? 'M' : 'F');
  });

  test('with this generator exactly one voter is contacted, and 32 have solar', () => {
    const contacted = voters.filter((v) => v.canvassResult !== CanvassResult.notContacted);
    expect(contacted.map((v) => [v.uniqueId, v.canvassResult])).toEqual([['demo-2', CanvassResult.opposed]]);
    expect(voters.filter((v) => v.hasSolar)).toHaveLength(32);
  });

  test('ids, fixed values and ranges', () => {
    expect(voters).toHaveLength(132);
    expect(voters[0]!.uniqueId).toBe('demo-1');
    expect(voters.at(-1)!.uniqueId).toBe('demo-132');
    // The backslashes are doubled because the pattern is built from a string. The middle group
    // runs from 200 to 999 and the last from 1000 to 9999.
    const phone = new RegExp(`^\\((${DEMO_AREA_CODES.join('|')})\\) [2-9]\\d\\d-[1-9]\\d{3}$`);
    for (const [i, v] of voters.entries()) {
      const address = DEMO_ADDRESSES[i]!;
      expect([v.streetNum, v.streetName, v.lat, v.lng]).toEqual([address.streetNum, address.streetName, address.lat, address.lng]);
      // The letters match anywhere in the street name and in upper case only, which fits the
      // upper-case check on the table above.
      expect(v.streetDir).toBe(/ST|PL/.test(v.streetName) ? 'N' : 'E');
      expect(v.ownerName).toBe(`${v.lastName.toUpperCase()}, ${v.firstName.toUpperCase()}`);
      expect([v.district, v.ownerCode, v.city, v.zip, v.connectionConfidence]).toEqual([6, 'A', DEMO_CITY, DEMO_ZIP, 'medium']);
      expect([v.totalPropertyVotes, v.assnVotes, v.assnTotalVotes, v.teamConnectionCount]).toEqual([0, 0, 0, 0]);
      expect(v.votes).toBeGreaterThanOrEqual(0.5);
      expect(v.votes).toBeLessThanOrEqual(14.9);
      // Holds only for weights with at most one decimal: 14.9 survives the rounding, 14.95 would
      // not.
      expect(Math.round(v.votes * 10) / 10).toBe(v.votes);
      expect(v.voterAge).toBeGreaterThanOrEqual(25);
      expect(v.voterAge).toBeLessThanOrEqual(79);
      expect(v.voterScore).toBeGreaterThanOrEqual(1);
      expect(v.voterScore).toBeLessThanOrEqual(10);
      expect(v.cellPhone).toMatch(phone);
      if (v.canvassResult === CanvassResult.notContacted) {
        expect([v.contactAttempts, v.canvassNotes, v.canvassDate]).toEqual([0, '', null]);
      } else {
        expect(v.contactAttempts).toBeGreaterThanOrEqual(1);
        expect(v.contactAttempts).toBeLessThanOrEqual(3);
        // Offsets 0 to 29 from `now`. The test does not know which one was drawn, so it accepts a
        // date that matches any of them in day and hour.
        const daysBack = Array.from({ length: 30 }, (_, n) => subtractDays(now, n));
        expect(daysBack.some((d) => isSameLocalDay(d, v.canvassDate!) && d.getHours() === v.canvassDate!.getHours())).toBe(true);
      }
    }
    // Without these two checks the direction rule above could pass with one of its branches never
    // reached.
    expect(voters.some((v) => v.streetDir === 'N')).toBe(true);
    expect(voters.some((v) => v.streetDir === 'E')).toBe(true);
  });

  test('an address table longer than 150 rows makes only 150 voters, the same first ones', () => {
    // Rows past the 132nd start again from the first, so row 132 copies row 0 and the table
    // reaches 160 without new data.
    const many: DemoAddress[] = Array.from({ length: 160 }, (_, i) => ({ ...DEMO_ADDRESSES[i % 132]! }));
    const made = _generateDemoVoters({ addresses: many });
    expect(made).toHaveLength(150);
    expect(made.at(-1)!.uniqueId).toBe('demo-150');
    // The first 132 voters must not depend on how many addresses follow, so the table length may
    // not influence the draws.
    expect(fingerprint(made.slice(0, 132))).toBe(fingerprint(voters));
  });
});
