/*
 * Drives the demo account through two screens reached from a voter's detail page: the contact
 * history and the ballot request form. One fake backend serves the whole file, while each test
 * opens its own app session through openTopVoter, which signs in and taps the first list row. The
 * page objects wrap one browser page, so a test must wait for a screen to show before reading it.
 * The history test follows one list of entries through add, edit and delete, so its row positions
 * depend on the steps before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { BallotRequestPage } from './pages/BallotRequestPage';
import { ContactHistoryPage } from './pages/ContactHistoryPage';
import { VoterDetailPage } from './pages/VoterDetailPage';
import { messageBar, VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

// The demo account of the browser-test build (.env.e2e).
const DEMO_EMAIL = 'demo@qxr-canvass.example.test';
const DEMO_PASSWORD = 'demo-canvass-2026';

let fake: FakeBackend;
/**
 * Stays undefined until a test has opened the app, so the cleanup also works when opening failed.
 */
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  // The page is closed before the fake is reset, so it cannot send requests into the next test's
  // state.
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

/** Signs in with the demo account and opens the top voter of the list. */
async function openTopVoter(): Promise<VoterDetailPage & { list: VoterListPage }> {
  session = await openApp('/', { backend: fake });
  await signInToHome(session.page, DEMO_EMAIL, DEMO_PASSWORD);
  const list = new VoterListPage(session.page);
  await list.waitForList();
  await list.tapRow(0);
  const detail = new VoterDetailPage(session.page);
  await detail.waitForShown();
  // The list is attached to the detail object itself rather than to a copy, so the page object's
  // methods keep working and a test can go back to the list.
  return Object.assign(detail, { list });
}

/** The contact attempts a list row shows ("3x"; nothing for none). */
const attemptsOf = (rowText: string) => Number(/(\d+)x\b/.exec(rowText)?.[1] ?? 0);

describe('in demo mode', () => {
  test('the contact history: the two sample entries, an entry added, edited and deleted, then back to the voter', async () => {
    const detail = await openTopVoter();
    const name = await detail.title();
    // The attempt count is read on the list row, so the test leaves the detail screen, notes the
    // count and opens the same row again.
    await detail.back();
    const attemptsBefore = attemptsOf(await detail.list.rowText(0));
    await detail.list.tapRow(0);
    await detail.waitForShown();
    await detail.root.getByTestId('view-all-history').click();
    const history = new ContactHistoryPage(detail.page);
    await history.waitForLoaded();

    expect(await history.title()).toBe(`${name} History`);
    const samples = await history.cards();
    expect(samples.map((c) => [c.id, c.title, c.notes])).toEqual([
      ['demo-1', 'Left Voicemail', 'Left voicemail about upcoming election'],
      ['demo-2', 'Not Home', null],
    ]);
    // Matches for example "Phone Call - Mar 4, 2026 9:05 AM". The \s also accepts the narrow
    // no-break space that some browser versions put before AM.
    expect(samples[0]?.subtitle).toMatch(/^Phone Call - [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}\s[AP]M$/);

    await history.openAddDialog();
    expect(await history.dialogTitle()).toBe('Add Contact Entry');
    // The dialog reports the method's stored value ('call'), while chooseMethod takes the label on
    // the screen ('Door').
    expect(await history.dialogValues()).toEqual({ method: 'call', result: 'Contacted', notes: '' });
    await history.chooseMethod('Door');
    await history.chooseResult('Strong Support');
    await history.typeNotes('Wants a yard sign');
    await history.saveDialog();
    expect(await messageBar(history.page, 'Contact entry added')).toBe(4000);
    const added = await history.cards();
    // The new entry comes first, which moves demo-1 to position 1 and demo-2 to position 2 for the
    // menu steps below.
    expect(added).toHaveLength(3);
    expect(added[0]).toMatchObject({ title: 'Strong Support', notes: 'Wants a yard sign' });
    expect(added[0]?.id).toMatch(/^demo-\d+$/);
    expect(added[0]?.subtitle).toMatch(/^Door Knock - /);

    // Position 2 is demo-2, whose null notes appear in the dialog as an empty text.
    await history.openMenu(2, 'Edit');
    expect(await history.dialogTitle()).toBe('Edit Contact Entry');
    expect(await history.dialogValues()).toEqual({ method: 'door', result: 'Not Home', notes: '' });
    await history.chooseResult('Moved');
    await history.saveDialog();
    await messageBar(history.page, 'Contact entry updated');
    // An edited entry keeps its place: 'Not Home' turns into 'Moved' at the end of the list.
    expect((await history.cards()).map((c) => c.title)).toEqual(['Strong Support', 'Left Voicemail', 'Moved']);

    await history.openMenu(1, 'Delete');
    expect(await history.answerDelete('Delete')).toBe('Are you sure you want to delete this contact entry?');
    await messageBar(history.page, 'Contact entry deleted');
    expect((await history.cards()).map((c) => c.title)).toEqual(['Strong Support', 'Moved']);

    // The added entry counted as one more contact attempt on the listed voter, and the
    // detail screen shows the voter as recorded there.
    await history.back();
    await detail.waitForShown();
    // Still the result of the added entry: changing the older entry to 'Moved' afterwards did not
    // replace it. Polled, because the label may follow a moment after the screen shows.
    await expect.poll(() => detail.statusLabel()).toBe('Strong Support');
    await detail.back();
    // Deleting an entry does not lower the count: a row at "3x" before the test must read "4x"
    // here, although one entry was added and one deleted.
    expect(attemptsOf(await detail.list.rowText(0))).toBe(attemptsBefore + 1);
  });

  test('the ballot request form: filled in from the voter, checked step by step, and submitted without a backend', async () => {
    const detail = await openTopVoter();
    await detail.root.getByTestId('request-early-ballot').click();
    const ballot = new BallotRequestPage(detail.page);
    await ballot.waitForShown();

    const firstName = await ballot.value('firstName');
    const lastName = await ballot.value('lastName');
    // Just the first name must be filled in; the last name may be empty, which is why the expected
    // summary name is trimmed.
    expect(firstName).not.toBe('');
    // Birth date and birthplace are still open, so the form must refuse and stay on its first
    // step.
    await ballot.continue();
    await messageBar(ballot.page, 'Please fill in all required fields');
    expect(await ballot.currentStep()).toBe('Personal Info');

    await ballot.pickBirthDate('1958-11-30');
    expect(await ballot.birthDateTitle()).toBe('DOB: 11/30/1958');
    await ballot.choose('birthState', 'OTHER');
    await ballot.type('birthCountry', 'Canada');
    await ballot.continue();

    expect(await ballot.currentStep()).toBe('Property');
    // The demo voters carry no residence address: the step asks for one.
    expect(await ballot.value('propertyAddress')).toBe('');
    expect(await ballot.value('propertyCity')).not.toBe('');
    expect(await ballot.isOn('mailToProperty')).toBe(true);
    // The city came from the voter, so the missing address is what holds this step back.
    await ballot.continue();
    await messageBar(ballot.page, 'Please fill in all required fields');
    await ballot.type('propertyAddress', '100 E Elm St');
    // The switch starts on, so this turns it off, and the summary's last row must then say 'No'.
    await ballot.toggle('addToPevl');
    await ballot.continue();

    // Whether the trust step exists depends on the voter at the top of the list, so the test fills
    // it in when present and otherwise expects the review step directly.
    const steps = await ballot.stepTitles();
    if (steps.includes('Trust Info')) {
      await ballot.type('trustName', 'Family Trust');
      await ballot.tapRadio('trustee-self');
      await ballot.continue();
    }
    expect(await ballot.currentStep()).toBe('Review & Sign');
    expect(await ballot.continueLabel()).toBe('Submit Request');
    const rows = await ballot.summaryRows();
    expect(rows[0]).toEqual(['Name', `${firstName} ${lastName}`.trim()]);
    expect(rows).toContainEqual(['Birthplace', 'OTHER']);
    expect(rows.at(-1)).toEqual(['PEVL', 'No']);

    // Signed with the names swapped and in lower case, and the request must still go through: the
    // signature need not match the Name row letter for letter.
    await ballot.type('signature', `${lastName} ${firstName}`.toLowerCase());
    await ballot.acknowledge();
    await ballot.continue();
    await ballot.waitForClosed();
    expect(await messageBar(detail.page, 'Ballot request submitted!')).toBe(4000);
  });
});
