/*
 * Runs `saveTurf` against an in-memory gateway that logs each write as a string, so one array
 * comparison checks which writes ran, their order and their main arguments. Each test builds its
 * own gateway, sets the answers it needs before the save, then reads the log and the returned turf
 * or caught error. The first group passes null as the existing turf and takes the create path; the
 * second passes a stored turf and takes the update path.
 */
import { describe, expect, test } from 'vitest';
import { CutList } from '@/models/CutList';
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import { errorText } from '@/utils/errorText';
import { saveTurf, type TurfDraft, type TurfSaveGateway } from './turfSave';

/**
 * Months count from zero, so 5 is June. Passing this as the clock lets the stored times be
 * compared exactly.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0);
const POINTS = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
];

/**
 * Each method logs its call before answering, so a refused or rejected write still appears in
 * `calls`.
 */
class FakeGateway implements TurfSaveGateway {
  calls: string[] = [];
  created: CutList | null = null;
  /**
   * 'none' resolves to null, which `saveTurf` turns into its own error; 'throw' rejects, and that
   * error reaches the caller unchanged.
   */
  createAnswer: 'ok' | 'none' | 'throw' = 'ok';
  addAnswer = true;
  updateAnswer = true;
  clearAnswer = true;
  lastUpdate: CutList | null = null;
  createdTurf: CutList | null = null;

  createCutList(turf: CutList): Promise<CutList | null> {
    this.calls.push(`create ${turf.name}|${turf.description}|${turf.voterCount}|${turf.visibility.value}`);
    this.createdTurf = turf;
    if (this.createAnswer === 'throw') return Promise.reject(new Error('duplicate key'));
    // The turf arrives with an empty id, so 'new-1' in later log entries proves that `saveTurf`
    // continues with the answered turf, not the one it sent.
    return Promise.resolve(this.createAnswer === 'none' ? null : turf.copyWith({ id: 'new-1' }));
  }
  updateCutList(turf: CutList): Promise<boolean> {
    this.calls.push(`update ${turf.id} ${turf.voterCount}`);
    this.lastUpdate = turf;
    return Promise.resolve(this.updateAnswer);
  }
  addVotersToCutList(id: string, ids: readonly string[]): Promise<boolean> {
    this.calls.push(`add ${id} [${ids.join(',')}]`);
    return Promise.resolve(this.addAnswer);
  }
  clearCutListVoters(id: string): Promise<boolean> {
    this.calls.push(`clear ${id}`);
    return Promise.resolve(this.clearAnswer);
  }
}

/**
 * The spaces around the name exercise the trimming. `over` is spread last, so a test's own values
 * win.
 */
const draft = (over: Partial<TurfDraft> = {}): TurfDraft => ({
  name: '  North Loop ',
  description: '',
  points: POINTS,
  visibility: CutListVisibility.team,
  voterIds: ['v1', 'v2'],
  ...over,
});

describe('new turf', () => {
  test('created trimmed with an empty description, voters added, count written', async () => {
    const g = new FakeGateway();
    const saved = await saveTurf(g, draft(), null, { now: () => NOW });
    // The row is created with count 0; the 2 is written only after the voters are added.
    expect(g.calls).toEqual(['create North Loop||0|team', 'add new-1 [v1,v2]', 'update new-1 2']);
    expect(g.createdTurf!.description).toBe('');
    expect(g.createdTurf!.createdAt).toEqual(NOW);
    expect(saved.id).toBe('new-1');
    expect(saved.voterCount).toBe(2);
    expect(saved.boundaryPolygon).toEqual(POINTS);
  });

  test('a failed count update does not stop the save; no voters writes nothing and succeeds', async () => {
    const g = new FakeGateway();
    g.updateAnswer = false;
    const saved = await saveTurf(g, draft({ voterIds: [] }), null);
    expect(saved.voterCount).toBe(0);
    // `slice(1)` drops the create entry. An empty selection still goes through both later writes.
    expect(g.calls.slice(1)).toEqual(['add new-1 []', 'update new-1 0']);
  });

  test.each([
    ['none', true, 'Exception: Failed to create cut list'],
    ['throw', true, 'duplicate key'],
    ['ok', false, 'Exception: Failed to add voters to cut list'],
  ] as const)('create %s / add %s fails with %j', async (createAnswer, addAnswer, text) => {
    const g = new FakeGateway();
    g.createAnswer = createAnswer;
    g.addAnswer = addAnswer;
    let created: CutList | null = null;
    // The catch turns a rejection into a value. If the save succeeded, `error` would be the turf
    // and the text comparison would fail.
    const error: unknown = await saveTurf(g, draft(), null, { onCreated: (t) => (created = t) }).catch((e: unknown) => e);
    expect(`Error saving turf: ${errorText(error)}`).toBe(`Error saving turf: ${text}`);
    // `onCreated` runs after the null check but before the voters are added, so the third row has
    // a created turf even though its save fails.
    expect(created === null).toBe(createAnswer !== 'ok');
  });
});

describe('edited turf', () => {
  // The old count of 7 differs from the draft's two voters, so 'update t9 2' shows that the count
  // comes from the draft.
  const given = new CutList({
    id: 't9',
    name: 'Old',
    description: 'old text',
    voterCount: 7,
    totalVotes: 12.5,
    createdBy: 'lead',
    createdAt: new Date(2025, 0, 1),
  });

  test('updated as a copy, voters replaced; id, total, creator and creation time kept; a clear answering false goes on', async () => {
    const g = new FakeGateway();
    g.clearAnswer = false;
    const saved = await saveTurf(g, draft({ description: ' edge ' }), given, { now: () => NOW });
    // The count travels with the first update, so no second update follows the add, unlike for a
    // new turf.
    expect(g.calls).toEqual(['update t9 2', 'clear t9', 'add t9 [v1,v2]']);
    expect([saved.id, saved.name, saved.description, saved.totalVotes, saved.createdBy]).toEqual(['t9', 'North Loop', 'edge', 12.5, 'lead']);
    expect(saved.createdAt).toEqual(new Date(2025, 0, 1));
    expect(saved.updatedAt).toEqual(NOW);
    expect(saved.visibility).toBe(CutListVisibility.team);
  });

  // A refused update stops before the clear, leaving the voter list untouched; a refused add comes
  // after the clear has already run.
  test.each([
    [false, true, 'Exception: Failed to update cut list', ['update t9 2']],
    [true, false, 'Exception: Failed to add voters to cut list', ['update t9 2', 'clear t9', 'add t9 [v1,v2]']],
  ])('update %s / add %s', async (updateAnswer, addAnswer, text, calls) => {
    const g = new FakeGateway();
    g.updateAnswer = updateAnswer;
    g.addAnswer = addAnswer;
    const error: unknown = await saveTurf(g, draft(), given).catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    expect(g.calls).toEqual(calls);
  });
});
