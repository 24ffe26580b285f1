/*
 * Runs the settings screen in a real browser page against fake auth, voter, stats and consent
 * sources, and checks what it shows, sends and records. Each test calls show(), which builds the
 * fakes, renders the app and then signs in, since the screen appears only for a signed-in user.
 * Tests then tap rows, answer the alerts and poll until the page catches up. The module variables
 * hold the current test's app, fakes and recorded calls; they are set up again for the next test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ContactConsentStatus } from '@/models/ContactConsent';
import { CampaignStats, MyStats } from '@/models/Stats';
import { UserProfile } from '@/models/UserProfile';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { analytics } from '@/platform/analytics/analytics';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { overrideProvider } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { ContactConsentNotifier, contactConsentProvider, type ContactConsentService } from '@/providers/contactConsentProvider';
import { StatsNotifier, statsProvider, type StatsGateway } from '@/providers/statsProvider';
import { useProvider } from '@/providers/useProvider';
import { voterProvider, type VoterNotifier } from '@/providers/voterProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { PocketIdService } from '@/services/PocketIdService';
import { fakeAuthWorld, type FakeAuthWorld } from '../../../test-support/auth/fakeAuthServices';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { FakeVoterGateway, fakeVoterNotifier } from '../../../test-support/voters/fakeVoterServices';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { SettingsScreen } from './SettingsScreen';

let app: TestApp | undefined;
let events: MemoryAnalytics;
let world: FakeAuthWorld;
let voters: VoterNotifier;
let settingsCalls: string[];

const profile = (f: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({ id: 'u1', email: 'me@example.test', role: 'canvasser', ...f });

// The recording analytics must be in place before show() renders, because the screen records its
// opening as soon as it mounts.
beforeEach(() => {
  events = new MemoryAnalytics();
  analytics.override(events);
  AnalyticsService.resetForTests();
  PocketIdService.resetForTests();
  settingsCalls = [];
});

afterEach(async () => {
  // Alerts and toasts are searched for in the whole document, so one left open would be picked up
  // by the next test's queries.
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
  analytics.override(undefined);
  AnalyticsService.resetForTests();
  vi.restoreAllMocks();
});

/** The tab as the home screen builds it: only once somebody is signed in. */
function SignedIn() {
  const user = useProvider(authProvider, (s) => s.user);
  // Mounting waits for the user because the screen's passkey check runs once on opening and gives
  // up when there is no profile.
  return user === null ? null : <SettingsScreen />;
}

/**
 * A passkey of null stands for an answer that isn't known. A consent of null leaves the consent
 * notifier without its initialize() call; any other value is loaded before the first render.
 */
async function show({ user = profile(), passkey = null as boolean | null, consent = null as ContactConsentStatus | null } = {}) {
  // Must come before the render: the screen asks this question when it mounts.
  vi.spyOn(PocketIdService.instance, 'hasPasskeyAccount').mockResolvedValue(passkey);
  world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = user;
  voters = fakeVoterNotifier(new FakeVoterGateway());
  const statsGateway: StatsGateway = {
    fetchCampaignStats: () => Promise.resolve(CampaignStats.zero),
    fetchMyStats: () => Promise.resolve(MyStats.zero),
    fetchLeaderboard: () => Promise.resolve([]),
    updateLeaderboardSettings: (name, on) => {
      // Records the name and the flag as one string, so a missing name reads as "null true".
      settingsCalls.push(`${String(name)} ${on}`);
      const current = world.gateway.profileAfterSignIn!;
      // The fake keeps the change in the profile it hands out, so the screen's refreshProfile()
      // after a save can bring back the new name and flag.
      world.gateway.profileAfterSignIn = new UserProfile({
        ...current,
        showOnLeaderboard: on,
        leaderboardDisplayName: name ?? null,
      });
      return Promise.resolve(true);
    },
  };
  // Supplies just the one method these tests need, hence the cast.
  const consentNotifier = new ContactConsentNotifier(
    () => ({ getConsentStatus: () => Promise.resolve(consent ?? ContactConsentStatus.none) }) as unknown as ContactConsentService,
  );
  if (consent !== null) await consentNotifier.initialize();
  app = await renderScreen(
    () => (
      <div className="ion-page">
        <SignedIn />
      </div>
    ),
    {
      world,
      overrides: [
        overrideProvider(voterProvider, voters),
        overrideProvider(statsProvider, new StatsNotifier(() => statsGateway)),
        overrideProvider(contactConsentProvider, consentNotifier),
      ],
    },
  );
  // Signing in after the render is what makes SignedIn mount the screen, so the visibility check
  // below has to follow it.
  await app.scope.read(authProvider).signIn('me@example.test', 'secret');
  await expect.element(page.getByTestId('screen-SettingsScreen')).toBeVisible();
}

/**
 * Reads the text once without waiting. Wrap it in expect.poll where the value arrives after an
 * asynchronous step.
 */
const text = (testId: string) => page.getByTestId(testId).element().textContent;
const alertButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === label);
/**
 * Waits for the button, clicks it, then waits until the alert has left the page, so the next step
 * can't act on the old alert.
 */
async function answer(label: string): Promise<void> {
  await expect.poll(() => alertButton(label)).toBeDefined();
  alertButton(label)!.click();
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
}
const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);
/**
 * Keeps the names of captured actions and drops other kinds of call, such as the screen event.
 */
const actions = () => events.calls.flatMap((c) => (c.kind === 'capture' ? [c.event] : []));

describe('counts and data', () => {
  test('8 voters, 3 contacted, 2 positive read 37.5%; clearing the local data empties them to 0%', async () => {
    await show();
    // Indexes 0 to 2 take these results and 3 to 7 fall back to notContacted. The refused voter
    // counts as contacted but not as supportive, giving 3 contacted, 2 supportive and 3 / 8 =
    // 37.5%.
    const results = [CanvassResult.supportive, CanvassResult.strongSupport, CanvassResult.refused];
    voters.setVoters(
      Array.from({ length: 8 }, (_, i) => makeVoter({ uniqueId: `v${i}`, canvassResult: results[i] ?? CanvassResult.notContacted })),
    );
    // Label and value sit in neighbouring spans, so textContent joins them without a space.
    await expect.poll(() => text('stat-Contact Rate')).toBe('Contact Rate37.5%');
    expect([text('stat-Total Voters'), text('stat-Contacted'), text('stat-Supportive')]).toEqual([
      'Total Voters8',
      'Contacted3',
      'Supportive2',
    ]);
    expect(text('refresh-data-row')).toContain('8 voters loaded');

    // Cancelling sends nothing.
    await page.getByTestId('clear-data-row').click();
    await answer('Cancel');
    expect(text('stat-Total Voters')).toBe('Total Voters8');

    await page.getByTestId('clear-data-row').click();
    await answer('Clear');
    await expect.poll(() => text('stat-Contact Rate')).toBe('Contact Rate0%');
    await expect.poll(toasts).toContain('Local data cleared');
    // A single entry also proves that the cancelled attempt recorded nothing.
    expect(actions()).toEqual(['local_data_cleared']);
    expect(events.calls.filter((c) => c.kind === 'screen')).toEqual([{ kind: 'screen', name: 'settings' }]);
  });
});

describe('account and passkey', () => {
  test('the account row, a cancelled sign-out, and the passkey action for an existing account', async () => {
    // A null result means there was no error, so the screen takes its success path.
    const add = vi.spyOn(PocketIdService.instance, 'addPasskeyToDevice').mockResolvedValue(null);
    await show({ passkey: true });
    expect(text('account-row')).toContain('me@example.test');
    // The row starts as "Checking..." and changes when the passkey answer arrives, so this has to
    // poll.
    await expect.poll(() => text('passkey-row')).toContain('Add Passkey to Device');

    await page.getByTestId('sign-out-row').click();
    await answer('Cancel');
    expect(world.calls).not.toContain('gateway.signOut');

    await page.getByTestId('passkey-row').click();
    await expect.poll(toasts).toContain('Authenticate with your passkey in the browser.');
    expect(add).toHaveBeenCalledWith('me@example.test');
    expect(actions()).toEqual(['passkey_setup_started']);
  });

  test('an unknown passkey answer leaves the row checking and without a tap action', async () => {
    const add = vi.spyOn(PocketIdService.instance, 'addPasskeyToDevice').mockResolvedValue(null);
    await show({ passkey: null });
    expect(text('passkey-row')).toContain('Checking...');
    await page.getByTestId('passkey-row').click();
    // There is no change to poll for when nothing should happen, so a short pause gives a wrongly
    // attached tap handler time to run.
    await new Promise((r) => setTimeout(r, 50));
    expect(add).not.toHaveBeenCalled();
  });
});

describe('leaderboard and outreach', () => {
  // Follows one profile through three saves, each building on the one before: a blank name gives
  // "null true", a padded name gives "Trail Runner true", and the switch gives "Trail Runner
  // false".
  test('a profile without names: "Not set", the hint, a blank name sent as none; switching off keeps the name', async () => {
    await show({ user: profile({ showOnLeaderboard: true }), consent: new ContactConsentStatus({ hasConsent: true, matchCount: 5 }) });
    expect(text('contacts-row')).toContain('5 voters matched');
    expect(text('display-name-row')).toContain('Not set');

    await page.getByTestId('display-name-row').click();
    // The prompt opens asynchronously, so its input has to exist before it can be read or filled.
    await expect.poll(() => document.querySelector<HTMLInputElement>('ion-alert input')).not.toBeNull();
    const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
    expect(input.placeholder).toBe('Enter display name');
    await userEvent.fill(input, '   ');
    await answer('Save');
    await expect.poll(() => actions()).toEqual(['updated_leaderboard_name']);
    expect(settingsCalls).toEqual(['null true']);

    await page.getByTestId('display-name-row').click();
    await expect.poll(() => document.querySelector<HTMLInputElement>('ion-alert input')).not.toBeNull();
    // The spaces around the name are there to show that it is trimmed before being sent.
    await userEvent.fill(document.querySelector<HTMLInputElement>('ion-alert input')!, '  Trail Runner ');
    await answer('Save');
    await expect.poll(() => text('display-name-row')).toContain('Trail Runner');
    expect(settingsCalls.at(-1)).toBe('Trail Runner true');

    await page.getByTestId('leaderboard-switch').click();
    // The name row is drawn only while the profile's flag is on, so its disappearance shows that
    // the refreshed profile reached the screen.
    await expect.poll(() => document.querySelector('[data-testid="display-name-row"]')).toBeNull();
    expect(settingsCalls.at(-1)).toBe('Trail Runner false');
    expect(actions().at(-1)).toBe('left_leaderboard');
  });
});
