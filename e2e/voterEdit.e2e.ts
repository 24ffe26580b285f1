/*
 * Checks editing a voter and answering the question about solar panels, both when the backend
 * accepts the writes and when it refuses or delays them. Each test seeds the canvasser first and
 * then calls openVoter, which returns once the screen's own loading has settled. Faults and holds
 * are set after that, so they hit the save and not the opening of the screen. The expected values
 * are read from the screen and from the voter row, and for the edit also from the audit log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { Journal } from '../test-support/fake-backend/Journal';
import { VoterDetailPage } from './pages/VoterDetailPage';
import { messageBar, VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';
import { signInToHome } from './support/signIn';

let fake: FakeBackend;
let session: AppSession | undefined;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  fake.reset();
});
afterAll(async () => {
  await fake.close();
});

const VOTER = 'v-200';
const EMAIL = 'canvasser@example.test';
const PASSWORD = 'canvass-password';

/** A canvasser with one turf holding one voter: detected solar, unverified, a land line. */
function addCanvasser(): string {
  // The returned id is needed for the assignment below, and the first test compares it with
  // solar_verified_by.
  const userId = seedUser(fake, {
    email: EMAIL,
    password: PASSWORD,
    role: { id: 'r-can', name: 'canvasser', display_name: 'Canvasser', priority: 10 },
    fullName: 'Cara Canvasser',
  });
  fake.tables.insert('cut_lists', [{ id: 'turf-1', name: 'North loop', visibility: 'team' }]);
  fake.tables.insert('cut_list_assignments', [{ cut_list_id: 'turf-1', user_id: userId }]);
  fake.tables.insert('cut_list_voters', [{ cut_list_id: 'turf-1', voter_unique_id: VOTER }]);
  // Detected but unverified solar brings up the two answer buttons. The existing notes give the
  // edit an old value to audit, while mail_zip is left out and appears in the audit as an empty
  // text.
  fake.tables.insert('voters', [
    {
      unique_id: VOTER,
      voter_id: 'VID-200',
      district: 6,
      owner_code: 'A',
      owner_name: 'LOPEZ ANA',
      first_name: 'Ana',
      last_name: 'Lopez',
      votes: 1,
      total_property_votes: 1,
      assn_votes: 1,
      assn_total_votes: 1,
      street_num: '2100',
      street_dir: '',
      street_name: 'ACACIA ST',
      city: 'SUNRIDGE',
      zip: '85297',
      phone: '(480) 555-0100',
      cell_phone: '',
      party: 'Democratic',
      canvass_result: 'Not Contacted',
      canvass_notes: 'gate code 12',
      contact_attempts: 0,
      has_solar: true,
      solar_verified: false,
    },
  ]);
  return userId;
}

/**
 * Throws when the voter is missing, so a lost row shows up as such and not as a wrong field value.
 */
function voterRow(): Record<string, unknown> {
  const row = fake.tables.rows('voters').find((r) => r.unique_id === VOTER);
  if (row === undefined) throw new Error('no voter row');
  return row;
}

/**
 * Needs addCanvasser to have run. Row 0 is the seeded voter, since the table holds no other.
 */
async function openVoter(): Promise<VoterDetailPage> {
  session = await openApp('/', { backend: fake });
  await signInToHome(session.page, EMAIL, PASSWORD);
  const list = new VoterListPage(session.page);
  await list.waitForList();
  await list.tapRow(0);
  const detail = new VoterDetailPage(session.page);
  await detail.waitForShown();
  // The screen's own reads of this voter (its row and its team connections) have answered,
  // so the server refresh does not overwrite the edit fields later.
  await expect
    .poll(
      () =>
        fake.journal.entries.filter(
          (e) => e.method === 'GET' && e.path === '/rest/v1/voters' && Journal.param(e, 'unique_id') === `eq.${VOTER}`,
        ).length,
    )
    .toBeGreaterThanOrEqual(2);
  // The empty state of the voice notes shows that this part of the screen has loaded as well.
  await expect.poll(() => detail.voiceNotesEmptyShown()).toBe(true);
  // The journal tells that the reads were made, not that the screen has taken in the answers; the
  // short pause leaves time for that.
  await detail.page.waitForTimeout(300);
  return detail;
}

describe('signed in against the backend', () => {
  test('an edited name, mailing ZIP and notes reach the voter row and are audited; "Confirm Solar" verifies the property', async () => {
    const userId = addCanvasser();
    const detail = await openVoter();
    expect(await detail.solarStatus()).toBe('Solar Panels Detected');
    expect(await detail.connectionText()).toBeNull();

    await detail.tapEdit();
    await detail.fillEditField('First Name', 'Anna');
    await detail.fillEditField('ZIP', '85201');
    await detail.fillNotes('dog in yard');
    await detail.tapSave();
    await messageBar(detail.page, 'Changes saved');

    expect(await detail.isEditing()).toBe(false);
    expect(await detail.title()).toBe('Anna Lopez');
    const row = voterRow();
    // The ZIP field of the form belongs to the mailing address: '85201' goes to mail_zip, not to
    // the zip of the property.
    expect([row.first_name, row.mail_zip, row.canvass_notes]).toEqual(['Anna', '85201', 'dog in yard']);
    // The entry holds the three changed fields and no others; an unchanged one such as last_name
    // would break the equality. Polling allows for an entry written after the message.
    await expect
      .poll(() => fake.tables.rows('audit_logs').filter((a) => a.action === 'voter_edited').map((a) => [a.old_values, a.new_values]))
      .toEqual([
        [
          { first_name: 'Ana', canvass_notes: 'gate code 12', mail_zip: '' },
          { first_name: 'Anna', canvass_notes: 'dog in yard', mail_zip: '85201' },
        ],
      ]);

    await detail.tapSolar('Confirm Solar');
    await messageBar(detail.page, 'Solar panels confirmed');
    expect(await detail.solarStatus()).toBe('Solar Panels Detected Verified');
    // A verified property has no question left to answer, so both buttons are gone.
    expect(await detail.solarButtons()).toEqual([]);
    const now = new Date();
    // Months count from 0 in JavaScript, so March is 2 and needs the added 1 to read as 3. Neither
    // month nor day is padded.
    expect(await detail.solarVerifiedOn()).toBe(`Verified on ${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`);
    expect([voterRow().has_solar, voterRow().solar_verified, voterRow().solar_verified_by]).toEqual([true, true, userId]);
  });

  test('with the voter writes refused: the edit says it was not saved and stays open; the solar answer fails and its buttons stay', async () => {
    addCanvasser();
    const detail = await openVoter();
    // The text in the body matters: the message for the failed edit is expected to end with it.
    fake.fault({ table: 'voters', method: 'PATCH' }, { status: 500, body: { message: 'write refused' } });

    await detail.tapEdit();
    await detail.fillEditField('Last Name', 'Lopes');
    await detail.tapSave();
    await messageBar(detail.page, 'Failed to save changes: write refused');
    // The form stays open with the typed value in it, so the user can try again without entering
    // it anew.
    expect(await detail.isEditing()).toBe(true);
    expect(await detail.editField('Last Name').inputValue()).toBe('Lopes');
    expect(voterRow().last_name).toBe('Lopez');

    // Cancelling drops the refused change, and the title shows the stored name.
    await detail.tapCancel();
    expect(await detail.title()).toBe('Ana Lopez');

    await detail.tapSolar('No Solar');
    // In contrast to the failed edit, this message does not quote the server's text.
    await messageBar(detail.page, 'Failed to update solar status');
    expect(await detail.solarButtons()).toEqual(['Confirm Solar', 'No Solar']);
    expect(voterRow().solar_verified).toBe(false);
  });

  test('"Cancel" while a save runs ends edit mode at once; the save then lands and the next edit starts from the saved values', async () => {
    addCanvasser();
    const detail = await openVoter();
    // Keeps the update waiting at the backend, which opens a stretch of time in which the save is
    // under way.
    const gate = fake.hold({ table: 'voters', method: 'PATCH' });

    await detail.tapEdit();
    await detail.fillEditField('Middle Name', 'Maria');
    await detail.tapSave();
    // Without this wait "Cancel" could come before the request was sent, and the test would not
    // cover a running save.
    await gate.waitFor(1);
    await detail.tapCancel();
    expect(await detail.isEditing()).toBe(false);
    expect(await detail.title()).toBe('Ana Lopez');

    gate.release();
    await messageBar(detail.page, 'Changes saved');
    // Cancelling closed the form but did not take back the request, so the value is stored after
    // the release.
    expect(voterRow().middle_name).toBe('Maria');
    await detail.tapEdit();
    // A form filled from the values before the save would show no middle name here.
    expect(await detail.editField('Middle Name').inputValue()).toBe('Maria');
  });
});
