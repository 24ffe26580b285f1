/*
 * Mounts the voter list screen in a real browser page and checks what it draws and what it asks of
 * its services. Each test seeds the fake gateway, the fake cache or the voter notifier, then calls
 * `showList`, which builds a signed-in world around that same notifier. After that it acts through
 * the page and reads the result from the DOM, the notifier's state or the fakes' counters. Seeding
 * comes first because the screen loads voters by itself after its first frame if the state holds
 * none. The fixtures are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CutList } from '@/models/CutList';
import { ContactConsentStatus } from '@/models/ContactConsent';
import { FilterOption } from '@/models/enums/FilterOption';
import { UserProfile } from '@/models/UserProfile';
import type { Voter } from '@/models/Voter';
import { overrideProvider } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { ContactConsentNotifier, contactConsentProvider, type ContactConsentService } from '@/providers/contactConsentProvider';
import { voterProvider, type VoterNotifier } from '@/providers/voterProvider';
import { SupabaseService, type LoadedVoters } from '@/services/SupabaseService';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { inputOf, renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { FakeVoterCache, FakeVoterGateway, fakeVoterNotifier } from '../../../test-support/voters/fakeVoterServices';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { VoterListScreen } from './VoterListScreen';

/**
 * Votes fall as the index rises: `withPhone(3)` gives p0, p1, p2 with 3, 2 and 1 votes. Each voter
 * has a non-empty phone, so all of them count for the calling button. The prefix keeps ids from
 * different sources apart.
 */
const withPhone = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => makeVoter({ uniqueId: `${prefix}${i}`, cellPhone: `480555${i}`, votes: n - i }));

/**
 * The picker joins name and count, so this turf is offered as "North Loop (45)". The 45 comes from
 * the turf itself and need not match the number of voters a test returns for it.
 */
const TURFS = [new CutList({ id: 't-north', name: 'North Loop', voterCount: 45 })];

let app: TestApp | undefined;
let gateway: FakeVoterGateway;
let cache: FakeVoterCache;
let notifier: VoterNotifier;
let backend: SupabaseService;

// The backend is reset before the spy is set, since the spy sits on that one instance. The empty
// turf list is the default; tests that need the picker replace it before `showList`.
beforeEach(() => {
  gateway = new FakeVoterGateway();
  cache = new FakeVoterCache();
  notifier = fakeVoterNotifier(gateway, cache);
  backend = SupabaseService.resetForTests();
  vi.spyOn(backend, 'fetchCutLists').mockResolvedValue([]);
});

// Toasts hang in the document outside the test's own tree, and `lastBar` searches the whole
// document, so one left open could be read by the next test. The app is unmounted before the mocks
// are restored, so a mounted screen never meets the real methods.
afterEach(async () => {
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

interface Options {
  /** Role priority: 50 and more may manage turfs. */
  readonly priority?: number;
  /**
   * Makes the sign-in a demo one, which changes the buttons of the empty view.
   */
  readonly demo?: boolean;
  /**
   * One of two conditions for the "Connected" badge; the other is at least one connected voter.
   */
  readonly consent?: boolean;
}

/**
 * Role, demo flag and consent are settled before the screen is drawn; signing in follows the
 * render and brings the role and demo flag into the auth state. It returns once the screen is
 * visible, which does not mean that a voter load has ended.
 */
async function showList({ priority = 100, demo = false, consent = false }: Options = {}): Promise<void> {
  const world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'user-1', email: 'u@example.test', role: 'team_lead' });
  world.permissions.roleAfterLoad = role(priority, 'both', priority >= 50 ? 'super_admin' : 'canvasser');
  world.gateway.demoOnSignIn = demo;
  // Only the consent query is supplied, hence the cast; a test that needs another method of the
  // service has to add it here.
  const consentService = {
    getConsentStatus: () => Promise.resolve(new ContactConsentStatus({ hasConsent: consent })),
  } as unknown as ContactConsentService;
  const consentNotifier = new ContactConsentNotifier(() => consentService);
  await consentNotifier.initialize();
  app = await renderScreen(
    () => (
      <div className="ion-page">
        <VoterListScreen />
      </div>
    ),
    { world, overrides: [overrideProvider(voterProvider, notifier), overrideProvider(contactConsentProvider, consentNotifier)] },
  );
  // The scope exists only once the app is rendered, so the sign-in cannot come earlier. Title,
  // actions and floating button may change after it, which is why tests poll for them.
  await app.scope.read(authProvider).signIn('u@example.test', 'secret');
  await expect.element(page.getByTestId('screen-VoterListScreen')).toBeVisible();
}

// The top screen's title; the voter list draws its own app bar (`.qxr-oheader`) in the Material look.
const title = () =>
  document.querySelector('ion-nav > .ion-page:last-child ion-title, ion-nav > .ion-page:last-child .qxr-oheader .toolbar-title')?.textContent ?? '';
/**
 * Climbs from the screen's marker to its own page before looking for buttons, so the bar of
 * another page in the navigation stack is not counted. The labels come in document order, and the
 * tests compare that order too.
 */
const actions = () =>
  [...(document.querySelector('[data-testid="screen-VoterListScreen"]')?.closest('.ion-page')?.querySelectorAll('.qxr-oheader .qxr-obutton > button') ?? [])].map(
    (b) => b.getAttribute('aria-label'),
  );
const stats = () => [...document.querySelectorAll('[data-stat]')].map((b) => b.getAttribute('data-stat'));
/**
 * Counts the rows present in the DOM, not the voters in the state. Rows built behind the load
 * progress are left out, because the list does not carry this test id while hidden.
 */
const renderedRows = () => document.querySelectorAll('[data-testid="voter-list"] [data-index]').length;
/**
 * Null means there is no button at all, as distinct from a button without text.
 */
const fabText = () => document.querySelector('[data-testid="action-fab"]')?.textContent ?? null;

/**
 * Waits for at least one toast, then takes the last in document order. A message that is not a
 * plain string reads as empty.
 */
async function lastBar(): Promise<{ message: string; duration: number }> {
  await expect.poll(() => document.querySelectorAll('ion-toast').length).toBeGreaterThan(0);
  const bars = [...document.querySelectorAll('ion-toast')];
  const bar = bars[bars.length - 1]!;
  return { message: typeof bar.message === 'string' ? bar.message : '', duration: bar.duration };
}

describe('a user who manages turfs', () => {
  test('sees "Voters" with the load action; "Load Voters" opens the voter load screen', async () => {
    // With voters already in the state the screen skips its own first load, so these three stay.
    notifier.setVoters(withPhone(3));
    await showList();
    await expect.poll(title).toBe('Voters');
    await expect.poll(actions).toEqual(['Load Voters', 'Select Mode']);
    await page.getByRole('button', { name: 'Load Voters' }).click();
    await expect.element(page.getByTestId('screen-VoterLoadScreen')).toBeVisible();
    await expect.poll(title).toBe('Load Voters');
  });

  test('the floating button starts a route over up to 50 shown voters, in their order, and is gone above 50', async () => {
    // Exactly 50 is the largest list that still offers a route; 51 below is the first that does
    // not.
    const fifty = withPhone(50);
    notifier.setVoters(fifty);
    await showList();
    await expect.poll(fabText).toBe('Start Route');
    await page.getByTestId('action-fab').click();
    await expect.element(page.getByTestId('screen-WalkingListScreen')).toBeVisible();
    await expect.poll(title).toBe('Walking Route');
    expect(document.querySelector('[data-testid="screen-WalkingListScreen"] [data-voter-count]')?.getAttribute('data-voter-count')).toBe('50');
    // The state changes while the route screen lies on top, so the list must have followed it by
    // the time the user comes back.
    notifier.setVoters(withPhone(51));
    await page.elementLocator(document.querySelector('ion-back-button')!).click();
    await expect.element(page.getByTestId('screen-WalkingListScreen')).not.toBeInTheDocument();
    await expect.poll(fabText).toBeNull();
  });
});

describe('a canvasser', () => {
  test('sees "My Assigned Voters" with Refresh; Refresh reloads from the backend past the cache', async () => {
    // The gateway and the signed-in role each hold this permission, so both are set: this one for
    // the load, the priority of 10 for the title and the actions.
    gateway.canManageCutLists = false;
    gateway.assignedVoters = withPhone(2);
    // The spy has no replacement, so the fake still answers and the calls are merely counted.
    const fetch = vi.spyOn(gateway, 'fetchMyAssignedVoters');
    await showList({ priority: 10 });
    await expect.poll(title).toBe('My Assigned Voters');
    await expect.poll(actions).toEqual(['Refresh', 'Select Mode']);
    // The first load, after the first frame.
    await expect.poll(() => notifier.state.voters.length).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Taken after the first load, so that only reads caused by Refresh could raise it. A forced
    // load must leave it unchanged.
    const metaReadsBefore = cache.metaReads;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => fetch.mock.calls.length).toBe(2);
    expect(cache.metaReads).toBe(metaReadsBefore);
    await expect.poll(fabText).toBe('Start Calling (2)');
  });
});

describe('loading, empty and offline', () => {
  test('the loading view shows a circle until the voters are counted, then the share, the count and the time left', async () => {
    let report: ((loaded: number, total: number, eta: number | null) => void) | undefined;
    let finish: ((voters: Voter[]) => void) | undefined;
    // The load stays open until the test calls `finish`, and `report` lets it send progress by
    // hand, so each stage can be checked without timing.
    gateway.allVoters = (onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    };
    // The screen's own first load is under way from its first frame: the empty view never shows before it.
    let emptyShown = false;
    // The flag latches: once the empty view has been seen, it stays true even if the view goes
    // again. Watching starts before the render, because a view shown for a single frame would
    // escape polling.
    const watch = new MutationObserver(() => (emptyShown ||= document.querySelector('[data-testid="voter-empty"]') !== null));
    watch.observe(document.body, { childList: true, subtree: true });
    await showList();
    await expect.element(page.getByText('Loading voters...')).toBeVisible();
    watch.disconnect();
    expect(emptyShown).toBe(false);
    // A total of at least 1 switches from the circle to the bar, even with nothing loaded yet. The
    // null time must leave out the "remaining" line.
    report!(0, 1000, null);
    await expect.element(page.getByText('0% — 0 of 1000 voters')).toBeVisible();
    expect(document.body.textContent).not.toContain('remaining');
    // 250 of 1000 gives 25%, and a time above zero adds its own line.
    report!(250, 1000, 12);
    await expect.element(page.getByText('25% — 250 of 1000 voters')).toBeVisible();
    await expect.element(page.getByText('~12s remaining')).toBeVisible();
    finish!(withPhone(4));
    await expect.poll(renderedRows).toBe(4);
  });

  test('a district load builds the rows of its first page unseen behind the progress, and its end shows those very rows', async () => {
    let hand: LoadedVoters | undefined;
    let finish: ((voters: Voter[]) => void) | undefined;
    // The second callback hands over voters while the load is still running; the promise ends it
    // separately.
    gateway.allVoters = (_onProgress, onVoters) => {
      hand = onVoters;
      return new Promise((resolve) => (finish = resolve));
    };
    await showList();
    await expect.element(page.getByText('Loading voters...')).toBeVisible();
    const voters = withPhone(5);
    // The screen adds three rows a task: the count goes from 0 to 3 to 6, and the slice up to 6
    // holds all five. It stops there, as 6 is past the list's length.
    hand!(0, voters);
    const hidden = () => [...document.querySelectorAll('.qxr-voter-list-hidden [data-index]')];
    await expect.poll(() => hidden().length).toBe(5);
    // Built, but not offered as the list while the progress shows.
    expect(document.querySelector('[data-testid="voter-list"]')).toBeNull();
    await expect.element(page.getByTestId('voter-loading')).toBeVisible();
    // The elements themselves are kept, to be compared by identity after the load ends. Equal
    // content would not show that the rows were reused.
    const built = hidden();
    finish!(voters);
    await expect.poll(renderedRows).toBe(5);
    const shown = [...document.querySelectorAll('[data-testid="voter-list"] [data-index]')];
    expect(shown.map((row, i) => row === built[i])).toEqual([true, true, true, true, true]);
    expect(document.querySelector('[data-testid="voter-loading"]')).toBeNull();
  });

  test.each([
    { demo: false, hint: 'Choose how to load voters', buttons: ['Load Filtered Voters', 'Load All Voters'] },
    { demo: true, hint: 'Tap below to load demo voters', buttons: ['Load Demo Voters'] },
  ])('with no voters loaded (demo $demo) the empty state offers $buttons', async ({ demo, hint, buttons }) => {
    await showList({ demo });
    await expect.element(page.getByText('No Voters Loaded')).toBeVisible();
    await expect.element(page.getByText(hint)).toBeVisible();
    const shown = [...document.querySelectorAll('[data-testid="voter-empty"] ion-button')].map((b) => b.textContent?.trim());
    expect(shown).toEqual(buttons);
    expect(fabText()).toBeNull();
  });

  test('"Load All Voters" loads without forcing; "Load Filtered Voters" opens the load screen', async () => {
    await showList();
    await expect.element(page.getByText('No Voters Loaded')).toBeVisible();
    // The screen's own first load has already run and come back empty, so the counters are
    // compared as differences. One full load and one metadata read show that the button's load did
    // consult the cache.
    const loadsBefore = gateway.fullLoads;
    const metaBefore = cache.metaReads;
    gateway.allVoters = withPhone(3);
    await page.getByRole('button', { name: 'Load All Voters' }).click();
    await expect.poll(renderedRows).toBe(3);
    expect([gateway.fullLoads - loadsBefore, cache.metaReads - metaBefore]).toEqual([1, 1]);
    // Emptying the state brings the empty view back with its second button. The screen does not
    // load again by itself, as its first load runs once per mount.
    notifier.setVoters([]);
    await page.getByRole('button', { name: 'Load Filtered Voters' }).click();
    await expect.element(page.getByTestId('screen-VoterLoadScreen')).toBeVisible();
  });

  test('voters from the cache after a failed load show the offline bar; Retry reloads past the cache', async () => {
    // The gateway fails and the cache holds two voters whose ids start with "cached", so the ids
    // below prove where the list came from.
    gateway.allVoters = new Error('Failed host lookup');
    cache.voters = withPhone(2, 'cached');
    await showList();
    await expect.element(page.getByText('Offline mode - viewing cached data')).toBeVisible();
    expect(notifier.state.voters.map((v) => v.uniqueId)).toEqual(['cached0', 'cached1']);
    gateway.allVoters = withPhone(5);
    const metaBefore = cache.metaReads;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByTestId('list-offline-bar')).not.toBeInTheDocument();
    await expect.poll(renderedRows).toBe(5);
    // Forced: the fresh-cache check is skipped; only the stale-cache fallback would read it.
    expect(cache.metaReads).toBe(metaBefore);
  });
});

describe('statistics', () => {
  // Consent and a count above zero are both needed: each of the last two rows takes one of them
  // away, and the badge goes.
  test.each([
    { consent: true, connected: 1, badges: ['Total', 'Contacted', 'Supportive', 'Connected'] },
    { consent: true, connected: 0, badges: ['Total', 'Contacted', 'Supportive'] },
    { consent: false, connected: 1, badges: ['Total', 'Contacted', 'Supportive'] },
  ])('consent $consent with $connected connected voters shows $badges', async ({ consent, connected, badges }) => {
    // Marks the first `connected` voters: with 1, only p0 gets a connection.
    const list = withPhone(3).map((v, i) => (i < connected ? v.copyWith({ hasConnection: true }) : v));
    notifier.setVoters(list);
    await showList({ consent });
    await expect.poll(stats).toEqual(badges);
  });
});

describe('turf picker', () => {
  test('a turf replaces the shown voters with its own; "All Voters" loads the user\'s voters again', async () => {
    // Set before the render, since the screen fetches its turfs once, when it is mounted.
    vi.mocked(backend.fetchCutLists).mockResolvedValue(TURFS);
    const turfVoters = withPhone(2, 'turf');
    const fetch = vi.spyOn(backend, 'fetchCutListVoters').mockResolvedValue(turfVoters);
    notifier.setVoters(withPhone(7));
    // Set beforehand to show that loading a turf replaces the voters but keeps the chosen filter.
    notifier.setFilter(FilterOption.hasPhoneNumber);
    await showList();
    await page.getByTestId('turf-picker').click();
    const labels = [...document.querySelectorAll('ion-popover.select-popover ion-radio')].map((r) => r.textContent?.trim());
    expect(labels).toEqual(['All Voters', 'North Loop (45)']);
    await page.getByRole('radio', { name: 'North Loop (45)' }).click();
    // Compared by identity: the state must hold the very array that the turf fetch returned.
    await expect.poll(() => notifier.state.voters).toBe(turfVoters);
    expect(fetch.mock.calls).toEqual([['t-north']]);
    expect(notifier.state.filter).toBe(FilterOption.hasPhoneNumber);
    expect(await lastBar()).toEqual({ message: 'Loaded 2 voters from North Loop', duration: 4000 });

    // Nine differs from the first seven and the turf's two, so the length alone tells which load
    // filled the state.
    gateway.allVoters = withPhone(9);
    // The closing popover may stay in the document, hidden. Waiting for it keeps the next click
    // and the next radio lookup off the old one.
    await expect.poll(() => document.querySelector('ion-popover.select-popover:not(.overlay-hidden)')).toBeNull();
    await page.getByTestId('turf-picker').click();
    await page.getByRole('radio', { name: 'All Voters' }).click();
    await expect.poll(() => notifier.state.voters.length).toBe(9);
  });

  test('a failed turf load keeps the voters and says why; a failed turf list hides the picker', async () => {
    vi.mocked(backend.fetchCutLists).mockResolvedValue(TURFS);
    vi.spyOn(backend, 'fetchCutListVoters').mockRejectedValue(new Error('permission denied'));
    const shown = withPhone(3);
    notifier.setVoters(shown);
    await showList();
    await page.getByTestId('turf-picker').click();
    await page.getByRole('radio', { name: 'North Loop (45)' }).click();
    expect(await lastBar()).toEqual({ message: 'Error loading turf voters: permission denied', duration: 4000 });
    expect(notifier.state.voters).toBe(shown);
    // The second part needs a new mount, because turfs are fetched only then. `showList` sets
    // `app` again, so the cleanup unmounts the second one.
    await app!.unmount();

    vi.mocked(backend.fetchCutLists).mockRejectedValue(new Error('offline'));
    await showList();
    await expect.element(page.getByTestId('voter-stats')).toBeVisible();
    // The picker is shown, disabled, while turfs load, so this waits until the failed fetch has
    // ended that state.
    await expect.element(page.getByTestId('turf-picker')).not.toBeInTheDocument();
  });
});

describe('text fields', () => {
  test('the acres fields take digits and points only and hand over strict readings; the fields start empty', async () => {
    notifier.setVoters(withPhone(2));
    // The state keeps its query, but the text fields belong to the screen and start empty on each
    // mount.
    notifier.setSearchQuery('kept in the state');
    await showList();
    expect([inputOf('min-acres').value, inputOf('max-acres').value, inputOf('voter-search').value]).toEqual(['', '', '']);
    // The "x" is dropped as it is typed, leaving "1.5" in the field and 1.5 as the lower bound.
    await userEvent.type(inputOf('min-acres'), '1x.5');
    expect(inputOf('min-acres').value).toBe('1.5');
    expect(notifier.state.minVotes).toBe(1.5);
    // A lone point stays in the field but is no number, so the bound is null; the 5 typed next
    // makes it ".5", read as 0.5.
    await userEvent.type(inputOf('max-acres'), '.');
    expect(notifier.state.maxVotes).toBeNull();
    await userEvent.type(inputOf('max-acres'), '5');
    expect(notifier.state.maxVotes).toBe(0.5);
    await page.getByRole('button', { name: 'Clear Min Acres' }).click();
    await expect.poll(() => [inputOf('min-acres').value, notifier.state.minVotes]).toEqual(['', null]);
  });

  test('the search text is handed over as typed, blanks included', async () => {
    notifier.setVoters(withPhone(2));
    await showList();
    // The leading blank must reach the state untrimmed.
    await userEvent.type(inputOf('voter-search'), ' elm');
    expect(notifier.state.searchQuery).toBe(' elm');
    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(notifier.state.searchQuery).toBe('');
  });
});

describe('a whole district', () => {
  test('50,000 voters: only the rows in view are built, while scrolling and after a filter change', async () => {
    // Even indexes have a phone, giving 25,000 callable voters; every third has solar, giving
    // 16,667, which is 50,000 / 3 rounded up. Votes fall with the index, and d49999 is expected at
    // the very end.
    const district = Array.from({ length: 50_000 }, (_, i) =>
      makeVoter({ uniqueId: `d${i}`, votes: 50_000 - i, cellPhone: i % 2 === 0 ? '4805550000' : '', hasSolar: i % 3 === 0 }),
    );
    notifier.setVoters(district);
    await showList({ priority: 10 });
    await expect.poll(renderedRows).toBeGreaterThan(0);
    expect(renderedRows()).toBeLessThan(40);
    expect(fabText()).toBe('Start Calling (25000)');

    const list = document.querySelector<HTMLElement>('[data-testid="voter-list"]')!;
    // Jumps straight to the end; the last voter's row must then be built while the total stays
    // below 40.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => document.querySelector('[data-unique-id="d49999"]')).not.toBeNull();
    expect(renderedRows()).toBeLessThan(40);

    notifier.setFilter(FilterOption.hasSolar);
    // `data-count` carries the length of the whole filtered list, which the few built rows cannot
    // show.
    await expect.poll(() => list.getAttribute('data-count')).toBe(String(Math.ceil(50_000 / 3)));
    expect(renderedRows()).toBeLessThan(40);
  });
});
