/*
 * Checks how the two route models step through a list of voters and count what happened to them.
 * One shared suite runs the same movement checks on both classes through a factory, then each
 * class gets checks for its own behaviour. Every test builds a fresh route, drives it by moving,
 * completing, skipping or setting currentIndex directly, and reads the counts back. The four
 * voters are shared between tests, and toBe compares them by identity.
 */
import { describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { CallRoute } from './CallRoute';
import { Voter } from './Voter';
import { WalkingRoute } from './WalkingRoute';

function voter(uniqueId: string): Voter {
  return Voter.fromSupabase({ unique_id: uniqueId });
}

/**
 * The cast is for the compiler: map gives an array of unknown length, and the tuple type says that
 * all four names are bound.
 */
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map(voter) as [Voter, Voter, Voter, Voter];

describe.each([
  ['CallRoute', (v: Voter[]) => new CallRoute(v)],
  ['WalkingRoute', (v: Voter[]) => new WalkingRoute(v)],
])('%s moves', (_, make) => {
  test('an empty list has no current voter, progress 0, and no move succeeds', () => {
    const r = make([]);
    expect(r.currentVoter).toBeNull();
    expect(r.progress).toBe(0);
    expect([r.moveToNext(), r.moveToPrevious(), r.isCurrentCompleted]).toEqual([false, false, false]);
    r.markCurrentCompleted(CanvassResult.supportive);
    expect(r.completedCount).toBe(0);
  });

  test('moves stop at both ends', () => {
    const r = make([A, B, C]);
    expect(r.moveToPrevious()).toBe(false);
    // Three voters allow two steps, 0 to 1 to 2; the third call returns false and must leave the
    // index at 2.
    expect([r.moveToNext(), r.moveToNext(), r.moveToNext()]).toEqual([true, true, false]);
    expect(r.currentIndex).toBe(2);
    expect(r.currentVoter).toBe(C);
  });
});

describe('CallRoute', () => {
  test('the next uncompleted voter wraps past completed and skipped ones, never choosing the current', () => {
    const r = new CallRoute([A, B, C, D]);
    r.markCurrentCompleted(CanvassResult.supportive); // A
    // Skipping and completing act on the voter at currentIndex, so the test jumps there first.
    r.currentIndex = 3;
    r.skipCurrent(); // D
    r.currentIndex = 2; // C
    // From C (index 2) the search passes D (skipped), wraps to A (completed) and stops at B.
    expect(r.moveToNextUncompleted()).toBe(true);
    expect(r.currentVoter).toBe(B);
    r.markCurrentCompleted(CanvassResult.busy);
    r.currentIndex = 2;
    // With B completed too, only C itself is open; it is not a candidate, so the call fails and
    // the position stays.
    expect(r.moveToNextUncompleted()).toBe(false);
    expect(r.currentVoter).toBe(C);
  });

  test.each([
    [CanvassResult.leftVoicemail, 'voicemails'],
    [CanvassResult.noAnswer, 'noAnswers'],
    [CanvassResult.refused, 'negative'],
    [CanvassResult.doNotContact, 'negative'],
    [CanvassResult.strongSupport, 'successful'],
    [CanvassResult.undecided, 'successful'],
    [CanvassResult.needsInfo, 'successful'],
    [CanvassResult.callbackRequested, 'successful'],
    [CanvassResult.wrongNumber, null],
    [CanvassResult.busy, null],
    [CanvassResult.disconnected, null],
    [CanvassResult.notHome, null],
    [CanvassResult.textSent, null],
  ])('%s counts in %s', (result, tally) => {
    const r = new CallRoute([A, B]);
    r.markCurrentCompleted(result);
    const stats = r.sessionStats;
    for (const key of ['successful', 'voicemails', 'noAnswers', 'negative'] as const) {
      // A null tally equals none of the four keys, so such a result must leave all of them at 0
      // while still counting as completed.
      expect(stats[key]).toBe(key === tally ? 1 : 0);
    }
    expect([stats.completed, r.isCurrentCompleted, r.currentIndex]).toEqual([1, true, 0]);
  });

  test('completing a skipped voter unskips it; completing twice counts the tally twice', () => {
    const r = new CallRoute([A, B, C]);
    r.skipCurrent();
    expect([r.skippedCount, r.remainingCount]).toEqual([1, 2]);
    r.markCurrentCompleted(CanvassResult.supportive);
    r.markCurrentCompleted(CanvassResult.supportive);
    // Comparing entries fixes the order of the keys as well as the values. Completed counts voters
    // (1), while successful counts markings (2).
    expect(Object.entries(r.sessionStats)).toEqual([
      ['total', 3],
      ['completed', 1],
      ['skipped', 0],
      ['remaining', 2],
      ['successful', 2],
      ['voicemails', 0],
      ['noAnswers', 0],
      ['negative', 0],
    ]);
    expect(r.progress).toBeCloseTo(1 / 3);
  });

  test('skipping a completed voter changes nothing, so the remaining count cannot go negative', () => {
    const r = new CallRoute([A]);
    r.markCurrentCompleted(CanvassResult.noAnswer);
    r.skipCurrent();
    // One voter, completed: 1 - 1 - 0 = 0. Counting the skip as well would give -1.
    expect([r.completedCount, r.skippedCount, r.remainingCount]).toEqual([1, 0, 0]);
  });

  test('a clone is independent', () => {
    const r = new CallRoute([A, B]);
    r.markCurrentCompleted(CanvassResult.opposed);
    const copy = r.clone();
    r.moveToNext();
    r.markCurrentCompleted(CanvassResult.opposed);
    // The copy holds the state after A alone; the original's later move and second refusal must
    // not reach it.
    expect([copy.currentIndex, copy.completedCount, copy.negative]).toEqual([0, 1, 1]);
  });
});

describe('WalkingRoute', () => {
  test('remaining voters keep route order; all visited gives none left and progress 1', () => {
    const r = new WalkingRoute([A, B, C]);
    r.moveToNext();
    r.markCurrentCompleted();
    const remaining = r.remainingVoters;
    expect(remaining).toEqual([A, C]);
    // Shrinking the returned array must leave the route's own list at three voters.
    remaining.pop();
    expect(r.voters).toHaveLength(3);
    r.moveToPrevious();
    r.markCurrentCompleted();
    r.currentIndex = 2;
    r.markCurrentCompleted();
    expect(r.remainingVoters).toEqual([]);
    expect(r.progress).toBe(1);
  });
});
