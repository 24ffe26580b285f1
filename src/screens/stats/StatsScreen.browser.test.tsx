/*
 * Drives the statistics screen in a real browser against a fake gateway and a fake sign-in world.
 * The gateway feeds a real StatsNotifier, so a click passes through the screen and the notifier
 * before it shows up in the gateway's call log, which the tests compare with what is drawn. The
 * mounted app is held in one module variable that is released after each test. A gateway has to be
 * prepared before it is shown where the first load matters, because the screen asks for figures by
 * itself soon after mounting.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { CampaignStats, LeaderboardEntry, MyStats } from '@/models/Stats';
import { UserProfile } from '@/models/UserProfile';
import { overrideProvider } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { StatsNotifier, statsProvider, type StatsGateway } from '@/providers/statsProvider';
import { fakeAuthWorld, type FakeAuthWorld } from '../../../test-support/auth/fakeAuthServices';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { StatsScreen } from './StatsScreen';

const ME = 'user-7';

/** Answers the statistics reads with fixed figures and records every call. */
class FakeStatsGateway implements StatsGateway {
  /**
   * Campaign reads and settings changes are logged in order, so an exact comparison also proves
   * that no extra request was made. One load leaves one "campaign" entry, since the personal and
   * leaderboard reads add none.
   */
  readonly calls: string[] = [];
  campaign = new CampaignStats({ totalVotersContacted: 485, totalAcreVotes: 1247.5, totalPositiveResponses: 312 });
  mine = new MyStats({ totalContacts: 45, acreVotesContacted: 127.5, positiveResponses: 23, rankIfVisible: null });
  /**
   * While this is set, campaign reads reject with it; the other two reads still answer.
   */
  failure: Error | null = null;
  /**
   * Lets a test's fake backend react to a settings change; show() uses it to change the stored
   * profile.
   */
  onSettings: (show: boolean) => void = () => {};

  fetchCampaignStats(period: string): Promise<CampaignStats> {
    // Logged before the outcome is chosen, so a failing read is in the log as well.
    this.calls.push(`campaign ${period}`);
    return this.failure === null ? Promise.resolve(this.campaign) : Promise.reject(this.failure);
  }
  fetchMyStats(): Promise<MyStats> {
    return Promise.resolve(this.mine);
  }
  fetchLeaderboard(): Promise<LeaderboardEntry[]> {
    return Promise.resolve([
      new LeaderboardEntry({ userId: 'a', displayName: 'Ada', totalContacts: 90, acreVotesContacted: 400, positiveResponses: 40, rank: 1 }),
      new LeaderboardEntry({ userId: 'b', displayName: 'Bo', totalContacts: 60, acreVotesContacted: 300, positiveResponses: 30, rank: 2 }),
      new LeaderboardEntry({ userId: 'c', displayName: 'Cy', totalContacts: 50, acreVotesContacted: 250, positiveResponses: 20, rank: 3 }),
      new LeaderboardEntry({ userId: ME, displayName: 'Me', totalContacts: 32, acreVotesContacted: 245.3, positiveResponses: 18, rank: 4 }),
    ]);
  }
  updateLeaderboardSettings(displayName: string | null | undefined, show: boolean): Promise<boolean> {
    this.calls.push(`settings ${String(displayName)} ${show}`);
    // Runs before the promise resolves, so a profile read made after a successful update already
    // sees the new choice.
    this.onSettings(show);
    return Promise.resolve(true);
  }
}

let app: TestApp | undefined;

afterEach(async () => {
  // Alerts are looked up in the whole document and dismissed before the unmount, so an open dialog
  // cannot leak into the next test.
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  await app?.unmount();
  app = undefined;
});

/**
 * Mounts the screen with the given gateway, signs the user in and waits until the screen is
 * visible. It does not wait for the figures, so callers poll for them.
 */
async function show(gateway: FakeStatsGateway): Promise<FakeAuthWorld> {
  const world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = new UserProfile({ id: ME, email: 'me@example.test', role: 'canvasser' });
  // The sign-in profile starts without a leaderboard choice. Joining replaces it with one that
  // carries the flag, which is what the profile refresh after joining then picks up.
  gateway.onSettings = (on) => {
    world.gateway.profileAfterSignIn = new UserProfile({ id: ME, email: 'me@example.test', role: 'canvasser', showOnLeaderboard: on });
  };
  app = await renderScreen(
    () => (
      <div className="ion-page">
        <StatsScreen />
      </div>
    ),
    { world, overrides: [overrideProvider(statsProvider, new StatsNotifier(() => gateway))] },
  );
  // Signing in comes after mounting, because the auth notifier is read from the scope of the
  // mounted app.
  await app.scope.read(authProvider).signIn('me@example.test', 'secret');
  await expect.element(page.getByTestId('screen-StatsScreen')).toBeVisible();
  return world;
}

const text = (testId: string) => page.getByTestId(testId).element().textContent;
/**
 * Searches the document by trimmed label, since the dialog is not part of the screen's own markup;
 * undefined while no such button exists, which the polls rely on.
 */
const alertButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === label);

test('figures, medals, the own row and a hidden rank; joining takes the user onto the leaderboard', async () => {
  const gateway = new FakeStatsGateway();
  // Every acre total the screen ever draws: before the first load ends it shows the load view,
  // never all-zero totals.
  const drawn: string[] = [];
  // Polling could miss a value that is on screen for a single frame. The observer runs on DOM
  // changes and keeps a value when it differs from the last one kept, so zero totals followed by
  // the real ones would leave two entries.
  const watch = new MutationObserver(() => {
    const value = document.querySelector('[data-testid="total-Acre-votes contacted"] .qxr-stats-value')?.textContent;
    if (value !== undefined && value !== null && drawn.at(-1) !== value) drawn.push(value);
  });
  // Observing starts before the app is mounted, otherwise the first drawing would go unseen.
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  await show(gateway);
  await expect.poll(() => text('total-Acre-votes contacted')).toContain('1247.5');
  watch.disconnect();
  expect(drawn).toEqual(['1247.5']);
  expect(gateway.calls).toEqual(['campaign all_time']);
  expect(text('total-Positive responses')).toContain('312');
  expect(text('total-Unique voters reached')).toContain('485');
  expect([text('tile-contacts'), text('tile-acres'), text('tile-positive'), text('tile-rank')]).toEqual([
    '45contacts',
    '127.5acres',
    '23positive',
    '-rank',
  ]);
  // A hidden rank is drawn muted as well as reading "-".
  expect(page.getByTestId('tile-rank').element().className).toContain('qxr-stats-tile-muted');

  const entries = [...document.querySelectorAll('[data-testid="leaderboard-entry"]')];
  expect(entries.map((e) => e.querySelector('.qxr-leader-rank')?.textContent)).toEqual(['🥇', '🥈', '🥉', '#4']);
  // Ranks 1 to 3 belong to others; the fourth entry carries the signed-in user's id.
  const mine = entries[3]!;
  expect(mine.className).toContain('qxr-leader-card-me');
  expect(mine.querySelector('.qxr-leader-you')?.textContent).toBe('You');
  expect(mine.querySelector('.qxr-leader-sub')?.textContent).toBe('32 contacts • 18 positive');
  expect(mine.querySelector('.qxr-leader-acres')?.textContent).toBe('245.3acres');
  expect(entries.filter((e) => e.querySelector('.qxr-leader-you') !== null)).toHaveLength(1);

  // "Not Now" only closes the dialog.
  await page.getByTestId('join-leaderboard').click();
  await expect.poll(() => alertButton('Not Now')).toBeDefined();
  alertButton('Not Now')!.click();
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  // The log has not grown, so declining sent no settings change and caused no reload.
  expect(gateway.calls).toEqual(['campaign all_time']);

  await page.getByTestId('join-leaderboard').click();
  await expect.poll(() => alertButton('Join')).toBeDefined();
  alertButton('Join')!.click();
  await expect.poll(() => document.querySelector('[data-testid="join-leaderboard"]')).toBeNull();
  // Joining sends no display name, then the figures are read once more for the same period. The
  // button has gone because the refreshed profile now says the user is shown.
  expect(gateway.calls).toEqual(['campaign all_time', 'settings null true', 'campaign all_time']);
});

test('a new period reloads once, the chosen one not at all; a failed load offers Retry', async () => {
  const gateway = new FakeStatsGateway();
  await show(gateway);
  await expect.poll(() => text('total-Acre-votes contacted')).toContain('1247.5');
  // All time is already the chosen period, so this click must add nothing; the log checked below
  // goes straight from the first load to the week.
  await page.getByTestId('period-allTime').click();
  await page.getByTestId('period-week').click();
  await expect.poll(() => gateway.calls).toEqual(['campaign all_time', 'campaign week']);

  gateway.failure = new Error('boom');
  await page.getByTestId('period-month').click();
  await expect.element(page.getByTestId('stats-error')).toBeVisible();
  expect(text('stats-error')).toContain('Failed to load stats: boom');
  // Cleared before Retry is clicked, so the second read of the same period succeeds.
  gateway.failure = null;
  await page.getByText('Retry').click();
  await expect.element(page.getByTestId('campaign-totals')).toBeVisible();
  // Retry asks for the month again: the failed load did not put the period back to the week.
  expect(gateway.calls.at(-1)).toBe('campaign month');
});

test('a campaign without figures shows the progress indicator while it loads, and an empty leaderboard', async () => {
  const gateway = new FakeStatsGateway();
  // Zero totals count as having no figures, which the loading view requires in addition to a
  // running load.
  gateway.campaign = CampaignStats.zero;
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver by the time it is called. Until
  // then the campaign read stays pending and the loading view can be checked without a race.
  const held = new Promise<void>((r) => (release = r));
  // Bound before the method is replaced on the instance; looking it up inside the replacement
  // would call the replacement again.
  const original = gateway.fetchCampaignStats.bind(gateway);
  gateway.fetchCampaignStats = async (period) => {
    await held;
    return original(period);
  };
  gateway.fetchLeaderboard = () => Promise.resolve([]);
  await show(gateway);
  await expect.element(page.getByTestId('stats-loading')).toBeVisible();
  // The totals are still zero afterwards, yet the load has ended, so the body is drawn and not the
  // spinner.
  release();
  await expect.element(page.getByText('No one on the leaderboard yet')).toBeVisible();
});
