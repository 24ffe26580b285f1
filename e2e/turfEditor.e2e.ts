/*
 * Checks that an administrator can draw a three-cornered turf on the map, see how many voters lie
 * inside and save it with a name and a visibility. The voters are seeded around the point where
 * the map opens, because the taps are pixel offsets from its centre. Seeding comes before the app
 * opens, since the sign-in needs the seeded account. The stored rows then show which voters were
 * taken in.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { seedUser } from '../test-support/fake-backend/seedUser';
import { AdminPage } from './pages/AdminPage';
import { TurfEditorPage } from './pages/TurfEditorPage';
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

// The editor opens on this point at zoom 12; one pixel there is about 0.000343° of longitude and 0.000287° of latitude.
const CENTER = { lat: 33.4484, lng: -112.074 };

/**
 * Builds a voter row whose names follow from the id, so 'far' is owned by 'FAR OWNER'; position
 * and party are what differs between voters.
 */
const voter = (id: string, lat: number, lng: number, party: string) => ({
  unique_id: id,
  district: 6,
  owner_name: `${id.toUpperCase()} OWNER`,
  first_name: id,
  last_name: 'Voter',
  votes: 1,
  total_property_votes: 1,
  party,
  latitude: lat,
  longitude: lng,
});

function seed(): void {
  seedUser(fake, {
    email: 'admin@example.test',
    password: 'admin-password',
    role: { id: 'r-admin', name: 'admin', display_name: 'Administrator', priority: 30 },
    fullName: 'Ada Admin',
  });
  // In pixels from the centre, inside2 lies about 6 to the right and 10 up. At 80 down, the
  // triangle reaches about 11 to either side, so a voter 90 to the left is outside it.
  fake.tables.insert('voters', [
    voter('inside', CENTER.lat, CENTER.lng, 'Democratic'),
    voter('inside2', CENTER.lat + 0.003, CENTER.lng + 0.002, 'Republican'),
    // In the box around the corners but outside the triangle (left of its lower tip).
    voter('beside', CENTER.lat - 80 * 0.000287, CENTER.lng - 90 * 0.000343, 'Democratic'),
    voter('far', 34.2, -111.2, 'Democratic'),
  ]);
}

test('an administrator draws a turf on the map from the Turfs tab and saves it with the voters inside', async () => {
  seed();
  session = await openApp('/', { backend: fake });
  const home = await signInToHome(session.page, 'admin@example.test', 'admin-password');
  await home.openTab('admin');
  const admin = new AdminPage(session.page);
  await admin.waitForLoaded();
  await admin.openTab('cutlists');
  await session.page.getByTestId('create-turf').click();

  const editor = new TurfEditorPage(session.page);
  await editor.waitForShown();
  expect(await editor.title()).toBe('Create Turf');
  // The corners form a triangle 200 pixels wide and 180 high, with its tip pointing down.
  await editor.tapFromCenter(-100, -80);
  await editor.tapFromCenter(100, -80);
  expect(await editor.instruction()).toBe('Added 2 points. Tap to add more.');
  await editor.tapFromCenter(0, 100);
  await editor.waitForLoadDone();
  // Two of the four seeded voters count. A count by the surrounding box would also take in
  // 'beside' and give 3.
  await expect.poll(() => editor.count()).toBe('2');

  await editor.finish();
  // The stored name is expected without the surrounding spaces.
  await editor.setName('  Downtown Core ');
  await editor.openFilters();
  await editor.chooseVisibility('public');
  await editor.save();
  await editor.waitForClosed();

  const turfs = fake.tables.rows('cut_lists');
  expect(turfs).toHaveLength(1);
  const turf = turfs[0]!;
  expect([turf.name, turf.description, turf.visibility, turf.voter_count]).toEqual(['Downtown Core', '', 'public', 2]);
  // Three corners are stored, without the first one repeated at the end to close the shape.
  expect(turf.boundary_polygon).toHaveLength(3);
  const members = fake.tables.rows('cut_list_voters').filter((r) => r.cut_list_id === turf.id).map((r) => r.voter_unique_id);
  expect(members.sort()).toEqual(['inside', 'inside2']);
  await expect.poll(() => admin.turfs.cardNames()).toEqual(['Downtown Core']);
});
