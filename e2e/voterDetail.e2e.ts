/*
 * Checks the voter detail screen in a browser, above all how a contact result is recorded from the
 * quick buttons, the outcome sheet or the dialog that follows a phone call. The first group signs
 * in with the demo account and compares the screen with the generated voters. The second seeds a
 * canvasser with a single voter and also looks at the rows written to the backend. Both go through
 * signIn and openTopVoter and share one backend, reset after each test. Faults and held requests
 * have to be set up before the action they are meant to hit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { _generateDemoVoters } from '../src/data/demoVoters';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { HomePage } from './pages/HomePage';
import { catchPhoneAddresses, hideAndShowPage, VoterDetailPage } from './pages/VoterDetailPage';
import { messageBar, VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

// The demo account of the browser-test build (.env.e2e).
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
// The session may still be undefined when a test failed early, and clearing it keeps a closed
// session from being closed a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/**
 * Serves both groups, so the account comes in as arguments; a backend account must have been
 * seeded before. The home page is returned along with the list because the offline banner is
 * looked up through it.
 */
async function signIn(email: string, password: string): Promise<{ list: VoterListPage; home: HomePage }> {
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, email, password);
  const list = new VoterListPage(session.page);
  await list.waitForList();
  return { list, home };
}

/** Opens the top voter of the list. */
async function openTopVoter(list: VoterListPage): Promise<VoterDetailPage> {
  await list.tapRow(0);
  const detail = new VoterDetailPage(list.page);
  await detail.waitForShown();
  return detail;
}

/**
 * Finds the generated voter for the id that the screen shows, so the expected texts come from the
 * generator and are not written out here. An id without a match throws, which names the cause
 * instead of failing later on an undefined field.
 */
function demoVoter(uniqueId: string | null) {
  const voter = _generateDemoVoters().find((v) => v.uniqueId === uniqueId);
  if (voter === undefined) throw new Error(`no demo voter ${uniqueId}`);
  return voter;
}

describe('in demo mode', () => {
  test('the top voter: not contacted, two attempts, no land line, votes with two decimals; "Support" marks it and the list counts it', async () => {
    const { list } = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const detail = await openTopVoter(list);
    const voter = demoVoter(await detail.uniqueId());

    expect(await detail.title()).toBe(voter.displayName);
    expect(await detail.statusLabel()).toBe('Not Contacted');
    expect(await detail.statusColor()).toBe('#9e9e9e');
    // Polled, since the number may come in after the rest of the screen.
    await expect.poll(() => detail.rowValue('section-contact-history', 'Attempts')).toBe('2');
    expect(await detail.rows('section-contact')).toEqual([
      ['Name', voter.displayName],
      ['Phone', 'Not available'],
      ['Cell', voter.cellPhone],
    ]);
    // Every demo voter's property total is 0, so the total shows beside the own weight.
    expect(voter.totalPropertyVotes).toBe(0);
    // A weight of 1.5 would read "1.50 of 0.00": both numbers get two decimals.
    expect(await detail.rowValue('section-voting', 'District Votes')).toBe(`${voter.votes.toFixed(2)} of 0.00`);
    expect(await detail.votesBoxText()).toContain(`District Board ${voter.votes.toFixed(2)} (of 0.00)`);
    expect(await detail.rowValue('section-address', 'Street')).toBe(`${voter.streetNum} ${voter.streetDir} ${voter.streetName}`);

    await detail.tapQuickResult('Support');
    expect(await messageBar(detail.page, 'Marked as Supportive')).toBe(4000);
    expect(await detail.statusLabel()).toBe('Supportive');
    expect(await detail.statusColor()).toBe('#4caf50');
    // The day depends on the clock, so only the form is checked: 3/7/2026 fits, 2026-03-07 does
    // not.
    expect(await detail.rowValue('section-contact-history', 'Last Contact')).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    // The demo gateway stores nothing; the demo history still has its two entries.
    expect(fake.journal.entries.filter((e) => e.path.startsWith('/rest/'))).toEqual([]);

    await detail.back();
    // One demo voter is contacted from the start and none is supportive, so marking this one gives
    // 2 and 1. The total is left out of the comparison by arrayContaining.
    await expect.poll(() => list.stats()).toEqual(expect.arrayContaining([['Contacted', '2'], ['Supportive', '1']]));
  });

  test('"More Options..." offers four groups of outcomes and saves the chosen one with notes; dismissing saves nothing', async () => {
    const { list } = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const detail = await openTopVoter(list);
    const voter = demoVoter(await detail.uniqueId());

    await detail.openMoreOptions();
    expect(await detail.sheet.locator('h2').textContent()).toBe('Contact Result');
    expect(await detail.sheetQuestion()).toBe(`How did the conversation with ${voter.firstName} go?`);
    expect(await detail.sheetGroups()).toEqual([
      { heading: 'Positive', outcomes: ['Supportive', 'Strong Support', 'Leaning', 'Willing to Volunteer', 'Requested Sign'] },
      { heading: 'Neutral', outcomes: ['Undecided', 'Needs Info', 'Callback Requested', 'Contacted'] },
      { heading: 'Negative', outcomes: ['Opposed', 'Strongly Opposed', 'Refused'] },
      {
        heading: 'Not Reached',
        outcomes: ['Not Home', 'No Answer', 'Wrong Number', 'Moved', 'Deceased', 'No Soliciting', 'Do Not Contact'],
      },
    ]);
    // Without a choice the button is disabled and its label names the missing step.
    expect(await detail.submitLabel()).toBe('Select an outcome');
    expect(await detail.isSubmitEnabled()).toBe(false);

    // Chooses an outcome and then leaves the sheet. If the choice alone were saved, the status
    // below would no longer be "Not Contacted".
    await detail.chooseOutcome('Leaning');
    await detail.dismissSheet();
    expect(await detail.statusLabel()).toBe('Not Contacted');

    await detail.openMoreOptions();
    // A new opening starts with nothing chosen.
    expect(await detail.submitLabel()).toBe('Select an outcome');
    // The second choice replaces the first: the sheet holds one outcome at a time, and the label
    // of the button follows it.
    await detail.chooseOutcome('Needs Info');
    await detail.chooseOutcome('Strong Support');
    expect(await detail.selectedOutcomes()).toEqual(['Strong Support']);
    expect(await detail.submitLabel()).toBe('Save as "Strong Support"');
    await detail.typeNotes('Wants a yard sign next month');
    await detail.submitSheet();

    expect(await messageBar(detail.page, 'Marked as Strong Support')).toBe(4000);
    expect(await detail.statusLabel()).toBe('Strong Support');
    expect(await detail.notesText()).toBe('Wants a yard sign next month');

    // A quick result afterwards keeps those notes.
    await detail.tapQuickResult('Not Home');
    // Waiting for the message makes sure the quick result has been handled before the colour and
    // the notes are read.
    await messageBar(detail.page, 'Marked as Not Home');
    expect(await detail.statusColor()).toBe('#bdbdbd');
    expect(await detail.notesText()).toBe('Wants a yard sign next month');
  });

  test('"Call" dials the cell phone as stored; coming back asks for the result once, and only after a call', async () => {
    const { list } = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const detail = await openTopVoter(list);
    const voter = demoVoter(await detail.uniqueId());
    const page = detail.page;
    // Set up before the first call. The returned function gives the addresses collected so far,
    // oldest first, so the later check expects two entries and not one.
    const dialled = await catchPhoneAddresses(page);

    // Back in the app with nothing pending: no dialog.
    await hideAndShowPage(page);
    // The absence of a dialog cannot be polled for. The wait is longer than the half second in
    // which returns are gathered, so a dialog that was due would be open by now.
    await page.waitForTimeout(800);
    expect(await detail.resultDialogCount()).toBe(0);

    // Starting a call is what makes the next return to the app ask for a result.
    await detail.tapAction('Call');
    await expect.poll(dialled).toEqual([`tel:${voter.cellPhone}`]);
    // Several returns within half a second open one dialog.
    await hideAndShowPage(page, 3);
    await detail.resultDialog.waitFor({ state: 'visible' });
    expect(await detail.resultDialogTitle()).toBe('Phone Call Result');
    expect(await detail.resultDialogText()).toBe(`How did the Phone Call with ${voter.displayName} go?`);
    expect(await detail.resultDialogButtons()).toEqual([
      'Supportive',
      'Undecided',
      'Opposed',
      'No Answer',
      'Left Voicemail',
      'Wrong Number',
      'Skip',
    ]);
    // Again longer than half a second, as a second dialog caused by the repeated returns would
    // show up late.
    await page.waitForTimeout(700);
    expect(await detail.resultDialogCount()).toBe(1);

    // A tap outside does not close it; "Skip" records nothing.
    await page.mouse.click(195, 780);
    // Gives a dialog that is closing the time to go, because one still on its way out would be
    // counted as open.
    await page.waitForTimeout(300);
    expect(await detail.resultDialogCount()).toBe(1);
    await detail.tapResultDialog('Skip');
    expect(await detail.statusLabel()).toBe('Not Contacted');
    // "Skip" also settles the pending call, so a further return must not ask about it again.
    await hideAndShowPage(page);
    await page.waitForTimeout(800);
    expect(await detail.resultDialogCount()).toBe(0);

    // The cell row dials the same number; a result from the dialog is recorded.
    await detail.page.getByTestId('section-contact').getByText('Cell', { exact: true }).click();
    // Both calls are in the list now, the one from the button and the one from the row.
    await expect.poll(dialled).toEqual([`tel:${voter.cellPhone}`, `tel:${voter.cellPhone}`]);
    await hideAndShowPage(page);
    await detail.tapResultDialog('Left Voicemail');
    expect(await messageBar(page, 'Marked as Left Voicemail')).toBe(4000);
    expect(await detail.statusLabel()).toBe('Left Voicemail');
  });
});

describe('signed in against the backend', () => {
  const VOTER = 'v-100';

  // Has to run before signIn. The voter is linked to the user through the turf: the assignment
  // joins user and turf, and cut_list_voters joins turf and voter. As there is one voter in all,
  // openTopVoter is bound to open this one.
  function addCanvasser(): void {
    const userId = seedUser(fake, {
      email: 'canvasser@example.test',
      password: 'canvass-password',
      role: { id: 'r-can', name: 'canvasser', display_name: 'Canvasser', priority: 10 },
      fullName: 'Cara Canvasser',
    });
    fake.tables.insert('cut_lists', [{ id: 'turf-1', name: 'North loop', visibility: 'team' }]);
    fake.tables.insert('cut_list_assignments', [{ cut_list_id: 'turf-1', user_id: userId }]);
    fake.tables.insert('cut_list_voters', [{ cut_list_id: 'turf-1', voter_unique_id: VOTER }]);
    // The weight 12.5 and the property total 40 differ, so a total shown by mistake would be
    // noticed. The empty street_dir explains the two spaces in the expected "2100  ACACIA ST".
    fake.tables.insert('voters', [
      {
        unique_id: VOTER,
        voter_id: 'VID-100',
        district: 6,
        owner_code: 'T',
        owner_name: 'LOPEZ FAMILY TRUST',
        first_name: 'Ana',
        last_name: 'Lopez',
        votes: 12.5,
        total_property_votes: 40,
        assn_votes: 1,
        assn_total_votes: 2,
        street_num: '2100',
        street_dir: '',
        street_name: 'ACACIA ST',
        city: 'SUNRIDGE',
        zip: '85297',
        phone: '(480) 555-0100',
        cell_phone: '',
        party: 'Democratic',
        voter_score: 7,
        canvass_result: 'Not Contacted',
        contact_attempts: 0,
      },
    ]);
  }

  // Looks the row up anew on each call, so a check after a save sees the table as it is then. The
  // last test also changes the phone number through the returned object, which works only while
  // rows() hands out the stored rows themselves.
  function voterRow(): Record<string, unknown> {
    const row = fake.tables.rows('voters').find((r) => r.unique_id === VOTER);
    if (row === undefined) throw new Error('no voter row');
    return row;
  }

  test('a trustee shows its plain votes; a result saved online writes the voter and one contact-history entry', async () => {
    addCanvasser();
    const { list } = await signIn('canvasser@example.test', 'canvass-password');
    const detail = await openTopVoter(list);

    // Demo voters show their total as "(of 0.00)"; for a trustee that part must be missing,
    // although the row has a property total of 40.
    expect(await detail.votesBoxText()).not.toContain('(of');
    expect(await detail.rowValue('section-voting', 'District Votes')).toBe('12.50');
    expect(await detail.rowValue('section-voting', 'Owner Type')).toBe('Trustee');
    expect(await detail.rowValue('section-address', 'Street')).toBe('2100  ACACIA ST');
    // Seeing 0 first makes the later 1 the effect of this save and not of a late load.
    await expect.poll(() => detail.rowValue('section-contact-history', 'Attempts')).toBe('0');

    await detail.tapQuickResult('Oppose');
    await messageBar(detail.page, 'Marked as Opposed');
    // Read without polling: when the message appears, the write must already have reached the
    // voter row.
    expect(voterRow().canvass_result).toBe('Opposed');
    const history = fake.tables.rows('contact_history');
    // The whole list is compared, so a second entry would fail. A quick result is filed as a door
    // knock, and without notes the column holds null.
    expect(history.map((h) => [h.unique_id, h.contact_method, h.result, h.notes])).toEqual([[VOTER, 'Door Knock', 'Opposed', null]]);
    await expect.poll(() => detail.rowValue('section-contact-history', 'Attempts')).toBe('1');
  });

  test('a refused write queues the result: still "Marked as", the offline banner, and after "Retry" one pending update', async () => {
    addCanvasser();
    const { list, home } = await signIn('canvasser@example.test', 'canvass-password');
    const detail = await openTopVoter(list);
    await expect.poll(() => detail.rowValue('section-contact-history', 'Attempts')).toBe('0');
    // Limited to updates of the voters table, so the reads still get their answers while the
    // result is refused.
    fake.fault({ table: 'voters', method: 'PATCH' }, { status: 500, body: { message: 'write refused' } });

    await detail.tapQuickResult('Support');
    expect(await messageBar(detail.page, 'Marked as Supportive')).toBe(4000);
    expect(await detail.statusLabel()).toBe('Supportive');
    // Screen and server differ at this point: the new result is kept on the device while the
    // stored row still has the old one.
    expect(voterRow().canvass_result).toBe('Not Contacted');

    await detail.back();
    const banner = home.page.getByTestId('offline-banner');
    await expect.poll(() => banner.textContent()).toContain('Offline - Changes saved locally');
    await banner.getByText('Retry').click();
    // The single refused result is the one update counted here, and the count takes the place of
    // the offline text.
    await expect.poll(() => banner.textContent()).toBe('Syncing 1 pending update...');
    // The colour change is animated.
    await expect.poll(() => banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 152, 0)');
  });

  test('a server refresh that answers after a result was recorded keeps that result', async () => {
    addCanvasser();
    // The list is loaded before the hold is set, as the hold could otherwise catch a read made for
    // the list.
    const { list } = await signIn('canvasser@example.test', 'canvass-password');
    // Hold the screen's own read of the voter; the write is refused so the server keeps the old result.
    const gate = fake.hold({ table: 'voters', method: 'GET' });
    // Had the write gone through, the late answer would itself say "Supportive", and the test
    // could not tell whether the recorded result had been kept.
    fake.fault({ table: 'voters', method: 'PATCH' }, { status: 500 });
    const detail = await openTopVoter(list);
    // The read must be waiting at the gate before the result is recorded; sent later, it would no
    // longer be the older request that this test is about.
    await gate.waitFor(1);

    await detail.tapQuickResult('Support');
    await messageBar(detail.page, 'Marked as Supportive');
    // Meanwhile someone corrected the phone number on the server.
    voterRow().phone = '(480) 555-0199';
    // The answer that goes out now carries the corrected phone number together with the old
    // result.
    gate.release();

    // The new number proves that the refresh has arrived, and only after that does the status
    // check mean anything. Together they show a merge: the phone number from the server, the
    // result from the device.
    await expect.poll(() => detail.rowValue('section-contact', 'Phone')).toBe('(480) 555-0199');
    expect(await detail.statusLabel()).toBe('Supportive');
  });
});
