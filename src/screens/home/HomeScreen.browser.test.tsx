/*
 * Signs a fake user in to the home screen and checks which tabs a role gives, when tab views are
 * built, how the events badge and the offline banner follow their state, and whether `HOME_FONTS`
 * covers the text on show. Nearly all of it rests on `home`, which prepares a fake world, mounts
 * the screen and only then signs in. Events come from a fake source that counts the calls made to
 * it instead of loading anything.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { UserProfile } from '@/models/UserProfile';
import { overrideProvider, StateNotifier } from '@/providers/AppScope';
import { _generateDemoVoters } from '@/data/demoVoters';
import { authProvider } from '@/providers/authProvider';
import { connectivityProvider } from '@/providers/connectivityProvider';
import { voterProvider } from '@/providers/voterProvider';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { HomeScreen } from './HomeScreen';
import { homeEventsProvider, type HomeEventsSource, type HomeEventsView } from './homeEvents';
import { HOME_FONTS } from './homeWarmUp';

class FakeEvents extends StateNotifier<HomeEventsView> implements HomeEventsSource {
  loads = 0;
  seen = 0;
  /**
   * A test names only the fields it cares about; the rest default to an empty, idle view with
   * nothing unseen.
   */
  constructor(view: Partial<HomeEventsView> = {}) {
    super({ events: [], isLoading: false, unseenEventsCount: 0, ...view });
  }
  markEventsSeen(): void {
    this.seen += 1;
    // Assigns a new view with the other fields copied; the badge test depends on the screen
    // noticing this change.
    this.state = { ...this.state, unseenEventsCount: 0 };
  }
  loadEvents(): Promise<void> {
    // Resolves without adding events, so the held list is still empty after a load.
    this.loads += 1;
    return Promise.resolve();
  }
  setUnseen(n: number): void {
    this.state = { ...this.state, unseenEventsCount: n };
  }
}

let app: TestApp | undefined;
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/**
 * Returns the events source so that a test can read its counters, whether it passed one in or not.
 */
async function home(options: {
  priority: number;
  roleName?: string;
  profileRole?: string;
  permissions?: string[];
  events?: FakeEvents;
}): Promise<FakeEvents> {
  const world = fakeAuthWorld();
  // The profile and role must be in place before `signIn` below, which is what brings them into
  // the app.
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'u@example.test', role: options.profileRole ?? 'canvasser' });
  // Without a role name the loaded role is null and `priority` goes unused, so only the profile's
  // role is left to decide the tabs.
  world.permissions.roleAfterLoad = options.roleName === undefined ? null : role(options.priority, 'both', options.roleName);
  for (const p of options.permissions ?? []) world.permissions.permissions.add(p);
  const events = options.events ?? new FakeEvents();
  app = await renderScreen(() => <HomeScreen />, { world, overrides: [overrideProvider(homeEventsProvider, events)] });
  // Signs in through the app's own provider after mounting, so the screen has to react to the
  // change of user.
  await app.scope.read(authProvider).signIn('u@example.test', 'secret');
  return events;
}

/**
 * Waits for the tab bar, then reads the labels in document order, which is the order the tests
 * compare.
 */
async function tabLabels(): Promise<string[]> {
  await expect.element(page.getByTestId('tab-bar')).toBeVisible();
  return [...document.querySelectorAll('[data-testid="tab-bar"] .qxr-tab-label')].map((e) => e.textContent ?? '');
}

describe('tabs by role', () => {
  // `tabs` is split at spaces, so each label has to be a single word. The Invites tab appears in
  // the two rows with an invites permission and is absent for the super administrator, who has
  // none here.
  test.each([
    { name: 'a canvasser', priority: 10, roleName: 'canvasser', permissions: [], tabs: 'Voters Map Events Stats Settings' },
    {
      name: 'an administrator who may read invites',
      priority: 30,
      roleName: 'admin',
      permissions: ['invites:read'],
      tabs: 'Voters Map Events Stats Invites Admin Settings',
    },
    { name: 'a team lead', priority: 20, roleName: 'team_lead', permissions: ['invites:share'], tabs: 'Voters Map Events Stats Invites Team Settings' },
    { name: 'a team lead by profile only', priority: 0, roleName: undefined, permissions: [], profileRole: 'team_lead', tabs: 'Voters Map Events Stats Team Settings' },
    { name: 'a super administrator', priority: 100, roleName: 'super_admin', permissions: [], tabs: 'Voters Map Events Stats Admin Settings' },
  ])('$name sees $tabs', async ({ name: _name, tabs, ...options }) => {
    await home(options);
    // Polled because the tabs can still change while the signed-in user's role is arriving.
    await expect.poll(tabLabels).toEqual(tabs.split(' '));
  });
});

describe('tab views', () => {
  test('a view is built when its tab is first opened and kept after; only the selected one shows', async () => {
    await home({ priority: 10, roleName: 'canvasser' });
    await expect.element(page.getByTestId('screen-VoterListScreen')).toBeVisible();
    const built = () => [...document.querySelectorAll<HTMLElement>('.qxr-home-view')].map((v) => v.dataset.tab);
    expect(built()).toEqual(['voters']);

    await page.getByTestId('tab-settings').click();
    await expect.element(page.getByTestId('theme-mode-dark')).toBeVisible();
    // Not visible, rather than not in the document: a view that was opened stays mounted while
    // another tab shows.
    await expect.element(page.getByTestId('screen-VoterListScreen')).not.toBeVisible();
    expect(built()).toEqual(['voters', 'settings']);

    // Switching away and back keeps the same views (nothing is built again).
    const settingsView = document.querySelector('[data-tab="settings"] [data-testid="theme-mode-dark"]');
    // The element itself is kept, since `toBe` compares identity and so catches a rebuilt view
    // that looks just the same.
    const votersView = document.querySelector('[data-testid="screen-VoterListScreen"]');
    await page.getByTestId('tab-stats').click();
    await page.getByTestId('tab-voters').click();
    await expect.element(page.getByTestId('screen-VoterListScreen')).toBeVisible();
    await page.getByTestId('tab-settings').click();
    await expect.element(page.getByTestId('theme-mode-dark')).toBeVisible();
    expect(document.querySelector('[data-tab="settings"] [data-testid="theme-mode-dark"]')).toBe(settingsView);
    expect(document.querySelector('[data-testid="screen-VoterListScreen"]')).toBe(votersView);
    // The views stand in tab order, not in the order of opening: stats was opened after settings
    // but comes before it.
    expect(built()).toEqual(['voters', 'stats', 'settings']);
  });

  test.each([
    { unseen: 0, badge: null },
    { unseen: 9, badge: '9' },
    { unseen: 10, badge: '9+' },
  ])('$unseen unseen events: badge $badge', async ({ unseen, badge }) => {
    await home({ priority: 10, roleName: 'canvasser', events: new FakeEvents({ unseenEventsCount: unseen }) });
    await expect.element(page.getByTestId('tab-events')).toBeVisible();
    // Null means there is no badge at all, which an empty badge would not give.
    const shown = () => document.querySelector('[data-testid="events-badge"]')?.textContent ?? null;
    await expect.poll(shown).toBe(badge);
  });

  test('opening Events marks them seen and empties the badge; the first load starts once when nothing is held', async () => {
    const events = await home({ priority: 10, roleName: 'canvasser', events: new FakeEvents({ unseenEventsCount: 3 }) });
    // The source holds no events, so the screen asks for them once without the Events tab being
    // opened.
    await expect.poll(() => events.loads).toBe(1);
    await expect.element(page.getByTestId('events-badge')).toHaveTextContent('3');
    await page.getByTestId('tab-events').click();
    await expect.element(page.getByTestId('events-badge')).not.toBeInTheDocument();
    expect(events.seen).toBe(1);
    await page.getByTestId('tab-stats').click();
    // Moving on to another tab must not mark the events seen a second time.
    expect(events.seen).toBe(1);
  });

  test('events already held are not loaded again', async () => {
    // One empty object is enough, because what matters is only that the list is not empty.
    const events = await home({ priority: 10, roleName: 'canvasser', events: new FakeEvents({ events: [{}] }) });
    await expect.element(page.getByTestId('tab-events')).toBeVisible();
    // A poll for zero would pass at once; the pause gives an unwanted load time to happen before
    // the count is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(events.loads).toBe(0);
  });
});

describe('offline banner', () => {
  test('a failed save shows the red bar; Retry turns it orange with updates left, or hides it', async () => {
    await home({ priority: 10, roleName: 'canvasser' });
    // Read from the mounted app's scope, so the calls below act on the state its banner follows.
    const connectivity = app!.scope.read(connectivityProvider);
    await expect.element(page.getByTestId('tab-bar')).toBeVisible();
    // The voter list's first load marks the app online when it ends; it must end before the test goes offline.
    await expect
      .poll(() => document.querySelector('[data-tab="voters"] [data-testid="voter-list"], [data-tab="voters"] [data-testid="voter-empty"]'), {
        // The tab's code and the demo list come first; on a busy machine that is seconds.
        timeout: 15_000,
      })
      .not.toBeNull();
    expect(document.querySelector('[data-testid="offline-banner"]')).toBeNull();
    connectivity.setOffline('Failed host lookup');
    await expect.element(page.getByText('Offline - Changes saved locally')).toBeVisible();
    // With 2 updates pending, Retry leaves the banner up with the syncing text; once the count
    // falls to 0 the banner goes.
    connectivity.updatePendingCount(2);
    await page.getByTestId('offline-banner').getByText('Retry').click();
    await expect.element(page.getByText('Syncing 2 pending updates...')).toBeVisible();
    connectivity.updatePendingCount(0);
    await expect.element(page.getByTestId('offline-banner')).not.toBeInTheDocument();
  });
});

describe('made ahead', () => {
  test('the fonts made ahead are every weight and size of text the voter list and the tab bar show', async () => {
    await home({ priority: 10, roleName: 'canvasser' });
    await expect.element(page.getByTestId('screen-VoterListScreen')).toBeVisible();
    app!.scope.read(voterProvider).setVoters(_generateDemoVoters());
    // Waits until a voter row is drawn; measured earlier, the fonts used in the rows would be
    // missing from the comparison.
    await expect.element(page.getByTestId('voter-list').getByText(/acres/).first()).toBeVisible();

    // Builds a key such as "600 16px" from computed style, so sizes compare as pixels whatever
    // unit `HOME_FONTS` gives them in.
    const key = (el: Element) => {
      const style = getComputedStyle(el);
      return `${style.fontWeight} ${style.fontSize}`;
    };
    const madeAhead = new Set(
      HOME_FONTS.map(([weight, size]) => {
        const probe = document.createElement('span');
        probe.style.fontWeight = String(weight);
        probe.style.fontSize = size;
        // The probe has to be in the document, because a detached element has no computed style to
        // read.
        document.body.append(probe);
        const made = key(probe);
        probe.remove();
        return made;
      }),
    );
    const shown = new Set<string>();
    for (const root of document.querySelectorAll('[data-tab="voters"], [data-testid="tab-bar"]')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const parent = walker.currentNode.parentElement;
        // Each text node counts under its parent's font; blank text and text in views that are not
        // displayed are left out.
        if (walker.currentNode.textContent?.trim() && parent?.checkVisibility()) shown.add(key(parent));
      }
    }
    // Guards the next check, which would pass for nothing if the walk had found little or no text.
    expect(shown.size).toBeGreaterThan(5);
    // One-way: a font on show but missing from `HOME_FONTS` fails and is listed, while an extra
    // entry there goes unnoticed.
    expect([...shown].filter((k) => !madeAhead.has(k))).toEqual([]);
  });
});
