/*
 * Exercises the two save paths of the voter detail screen, the edit fields and the solar answer,
 * against fakes that record their calls in arrays. Each fake gets its outcome through the
 * constructor, so a test picks success, queueing or failure up front and then reads the arrays.
 * For the edit fields the point is which outcomes count as saved, what is audited, and what the
 * list is given back when the information was not written. For the solar answer it is that the
 * screen and the list change only after an accepted write.
 */
import { describe, expect, test } from 'vitest';
import type { Voter } from '@/models/Voter';
import type { VoterSaveOutcome } from '@/providers/voterProvider';
import type { AuditValues } from '@/services/AuditService';
import { captureLog } from '@/utils/logger';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import {
  _initControllers,
  saveVoterEdits,
  writeSolarAnswer,
  type EditTexts,
  type SolarServices,
  type VoterEditServices,
} from './voterDetailSaves';

/**
 * Builds a new voter on each call, so no test sees another's changes. The empty fields give the
 * audit cases an empty old value, as with mail_zip.
 */
const base = () =>
  makeVoter({
    uniqueId: 'u1',
    firstName: 'Ana',
    middleName: '',
    lastName: 'Lopez',
    phone: '480-555-0100',
    cellPhone: '',
    residenceAddress: '12 N MAIN ST',
    partyDescription: 'Republican',
    canvassNotes: 'gate code 12',
    mailAddress: '',
    mailCity: '',
    mailState: '',
    mailZip: '',
  });

/**
 * Stands in for the save, list, tracking and audit services; an Error as the answer makes
 * saveVoter reject, any other answer resolves.
 */
class FakeEditServices implements VoterEditServices {
  saved: Voter[] = [];
  local: Voter[] = [];
  actions: string[] = [];
  audits: Array<{ newValues: AuditValues; oldValues: AuditValues; voterId: string; voterName: string }> = [];
  constructor(private readonly answer: VoterSaveOutcome | Error = { kind: 'saved' }) {}
  saveVoter(voter: Voter): Promise<VoterSaveOutcome> {
    // Recorded before the outcome is decided, so a rejected save still counts as an attempt.
    this.saved.push(voter);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  updateVoterLocally(voter: Voter): void {
    this.local.push(voter);
  }
  trackAction(action: string): void {
    this.actions.push(action);
  }
  logVoterEdited(newValues: AuditValues, oldValues: AuditValues, voterId: string, voterName: string): Promise<void> {
    this.audits.push({ newValues, oldValues, voterId, voterName });
    return Promise.resolve();
  }
}

/**
 * Starts from the texts the voter itself yields and lays the patch over them, so an empty patch
 * means nothing was edited.
 */
const edit = (voter: Voter, patch: Partial<EditTexts>): EditTexts => ({ ..._initControllers(voter), ...patch });

describe('saving the edit fields', () => {
  // Each expected pair holds the old values first and the new ones second, with only the differing
  // fields in them; null means no audit entry. Letter case and a trailing blank both count as
  // differences.
  test.each([
    ['no change', {}, null],
    ['only the residence address (not compared)', { residenceAddress: '14 N MAIN ST' }, null],
    ['a name by letter case only', { firstName: 'ANA' }, [{ first_name: 'Ana' }, { first_name: 'ANA' }]],
    ['a trailing blank', { lastName: 'Lopez ' }, [{ last_name: 'Lopez' }, { last_name: 'Lopez ' }]],
    [
      'notes and the mailing ZIP',
      { canvassNotes: '', mailZip: '85201' },
      [
        { canvass_notes: 'gate code 12', mail_zip: '' },
        { canvass_notes: '', mail_zip: '85201' },
      ],
    ],
  ] as const)('%s: the whole edited voter is sent, reported, and audited only when compared fields differ', async (_, patch, expected) => {
    const voter = base();
    const services = new FakeEditServices();
    const result = await saveVoterEdits(services, voter, edit(voter, patch));

    expect(result.kind).toBe('saved');
    expect(services.saved).toHaveLength(1);
    // Reading the saved voter back into texts must return the edited texts, which proves that
    // fields outside the audit, such as the residence address, were sent too.
    expect(_initControllers(services.saved[0]!)).toEqual(edit(voter, patch));
    expect(services.actions).toEqual(['voter_info_saved']);
    if (expected === null) expect(services.audits).toEqual([]);
    else
      expect(services.audits).toEqual([
        { oldValues: expected[0], newValues: expected[1], voterId: 'u1', voterName: services.saved[0]!.displayName },
      ]);
  });

  // The demo outcome is audited like a real save.
  test('the audit entry carries the name after the edit', async () => {
    const voter = base();
    const services = new FakeEditServices({ kind: 'demo' });
    await saveVoterEdits(services, voter, edit(voter, { firstName: 'Anna' }));
    expect(services.audits[0]?.voterName).toContain('Anna');
    expect(services.audits[0]?.voterName).not.toContain('Ana ');
  });

  test('a failing device queue: failure, nothing reported or audited', async () => {
    const voter = base();
    const services = new FakeEditServices(new Error('disk full'));
    const result = await saveVoterEdits(services, voter, edit(voter, { firstName: 'Anna' }));
    // The message leaves out the 'disk full' text, unlike the offline failure further down, and
    // the null voter means there is no copy to put back.
    expect(result).toEqual({ kind: 'failed', message: 'Failed to save changes', voter: null });
    expect([services.actions, services.audits]).toEqual([[], []]);
  });

  // With infoWritten true the phone change has already arrived, so the queued outcome is a success
  // and the audit is written.
  test('offline after the information write: saved as usual', async () => {
    const voter = base();
    const services = new FakeEditServices({ kind: 'queued', error: 'offline', infoWritten: true });
    const result = await saveVoterEdits(services, voter, edit(voter, { phone: '480-555-0199' }));
    expect(result.kind).toBe('saved');
    expect(services.audits).toHaveLength(1);
  });

  // The notes are the only change, so infoWritten false loses nothing; the empty local array shows
  // that no old copy is put back into the list.
  test('offline with only the notes changed: the queued notes count as saved', async () => {
    const voter = base();
    const services = new FakeEditServices({ kind: 'queued', error: 'offline', infoWritten: false });
    const result = await saveVoterEdits(services, voter, edit(voter, { canvassNotes: 'dog in yard' }));
    expect(result.kind).toBe('saved');
    expect(services.local).toEqual([]);
  });

  // The edit mixes both kinds of field: name and address go back to their old values, while the
  // notes keep the new text because they wait in the queue.
  test('offline before the information write: a failure naming the error; the list gets its old names back with the queued notes', async () => {
    const voter = base();
    const services = new FakeEditServices({ kind: 'queued', error: 'Failed to fetch', infoWritten: false });
    const result = await saveVoterEdits(
      services,
      voter,
      edit(voter, { firstName: 'Anna', canvassNotes: 'dog in yard', residenceAddress: '14 N MAIN ST' }),
    );

    expect(result.kind).toBe('failed');
    // Narrows the result type so that message and voter can be read below; the expectation above
    // has already failed the test for any other kind.
    if (result.kind !== 'failed') return;
    expect(result.message).toBe('Failed to save changes: Failed to fetch');
    expect([result.voter?.firstName, result.voter?.residenceAddress, result.voter?.canvassNotes]).toEqual([
      'Ana',
      '12 N MAIN ST',
      'dog in yard',
    ]);
    // The list receives the same mixed copy that the result carries, so the two cannot disagree.
    expect(services.local).toEqual([result.voter]);
    expect(services.actions).toEqual([]);
    // Only the notes, which are queued, are audited.
    expect(services.audits.map((a) => [a.oldValues, a.newValues])).toEqual([
      [{ canvass_notes: 'gate code 12' }, { canvass_notes: 'dog in yard' }],
    ]);
  });
});

/**
 * Records solar writes, list updates and tracked actions; a given Error makes the write reject,
 * and the user id may be null.
 */
class FakeSolarServices implements SolarServices {
  writes: Array<[boolean, string]> = [];
  local: Voter[] = [];
  actions: Array<[string, unknown]> = [];
  constructor(
    private readonly fail: Error | null = null,
    private readonly userId: string | null = 'user-7',
  ) {}
  updateSolarStatus(hasSolar: boolean, uniqueId: string): Promise<void> {
    this.writes.push([hasSolar, uniqueId]);
    return this.fail === null ? Promise.resolve() : Promise.reject(this.fail);
  }
  currentUserId(): string | null {
    return this.userId;
  }
  updateVoterLocally(voter: Voter): void {
    this.local.push(voter);
  }
  trackAction(action: string, properties: unknown): void {
    this.actions.push([action, properties]);
  }
  now(): Date {
    // A fixed time, so the expected timestamps can be compared by value with a second call.
    return new Date(2026, 6, 4, 10, 30);
  }
}

describe('writing a solar answer', () => {
  test.each([
    [true, 'user-7'],
    [false, null],
  ])('answer %s: written, the voter verified by %s at now, the list updated and reported', async (answer, userId) => {
    // The voter starts with the opposite answer and another verifier, so each checked field has to
    // change; in the second row a null user id must replace 'someone'.
    let screen = makeVoter({ uniqueId: 'u1', hasSolar: !answer, solarVerified: false, solarVerifiedBy: 'someone' });
    const services = new FakeSolarServices(null, userId);
    // The screen's voter is read through a function and changed through a callback that takes a
    // change, so the change is applied to whichever voter the screen holds at that moment.
    const ok = await writeSolarAnswer(services, () => screen, answer, (change) => (screen = change(screen)));

    expect(ok).toBe(true);
    expect(services.writes).toEqual([[answer, 'u1']]);
    expect([screen.hasSolar, screen.solarVerified, screen.solarVerifiedAt, screen.solarVerifiedBy]).toEqual([
      answer,
      true,
      services.now(),
      userId,
    ]);
    // The list gets a voter with the same answer and verification time as the screen.
    expect(services.local.map((v) => [v.uniqueId, v.hasSolar, v.solarVerified, v.solarVerifiedAt])).toEqual([
      ['u1', answer, true, services.now()],
    ]);
    expect(services.actions).toEqual([['solar_status_updated', { has_solar: answer }]]);
  });

  // The rejection does not reach the caller: the answer is false, and neither the screen, the list
  // nor the tracking is touched.
  test('a refused write changes nothing and is logged', async () => {
    const screen = makeVoter({ uniqueId: 'u1', hasSolar: true, solarVerified: false });
    const services = new FakeSolarServices(new Error('permission denied'));
    // Capturing has to begin before the write, or the logged error would be missed.
    const log = captureLog();
    let applied = false;
    const ok = await writeSolarAnswer(services, () => screen, false, () => (applied = true));
    expect([ok, applied, services.local, services.actions]).toEqual([false, false, [], []]);
    expect(log.texts().join('\n')).toContain('Error updating solar status: permission denied');
    log.stop();
  });
});
