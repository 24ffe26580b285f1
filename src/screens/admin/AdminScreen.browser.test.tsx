/*
 * Drives the admin screen in a real browser page against a SupabaseService with stubbed reads, and
 * checks what the tabs and their counts show when loads succeed, fail or are repeated. The hooks
 * at the top give each test a fresh service with quiet answers, and a test overrides only what it
 * needs. Those overrides must come before openAs, because the screen starts its reads when it is
 * mounted. Call counts on the spies prove whether a load really ran, which the drawn screen alone
 * would not show.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppNotification } from '@/models/AppNotification';
import { CutList } from '@/models/CutList';
import { UserProfile } from '@/models/UserProfile';
import { authProvider } from '@/providers/authProvider';
import { SupabaseService } from '@/services/SupabaseService';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { AdminScreen } from './AdminScreen';

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * failed halfway.
 */
let app: TestApp | undefined;
let backend: SupabaseService;

const USERS = [
  new UserProfile({ id: 'u-cara', email: 'cara@example.test', role: 'canvasser' }),
  new UserProfile({ id: 'u-ada', email: 'ada@example.test', role: 'admin' }),
];
const turf = (id: string) => new CutList({ id, name: `Turf ${id}`, voterCount: 3, totalVotes: 1.5 });

beforeEach(() => {
  // The screen's four opening reads are awaited together, so each needs an answer here: a single
  // rejection would leave the progress indicator standing in every test.
  backend = SupabaseService.resetForTests();
  vi.spyOn(backend, 'getPendingUsers').mockResolvedValue([]);
  vi.spyOn(backend, 'getAllUsers').mockResolvedValue(USERS);
  vi.spyOn(backend, 'fetchNotifications').mockResolvedValue([]);
  vi.spyOn(backend, 'getUnreadNotificationCount').mockResolvedValue(0);
});

afterEach(async () => {
  // Unmounting comes before the spies are restored, so the screen is gone by the time the real
  // methods are back. The optional call covers a test that failed before rendering.
  await app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

async function openAs(priority: number, roleName: string): Promise<void> {
  const world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'me@example.test', role: roleName });
  world.permissions.roleAfterLoad = role(priority, 'both', roleName);
  app = await renderScreen(() => (
    <div className="ion-page">
      <AdminScreen />
    </div>
  ), { world });
  // Signing in follows the render, so the screen has to pick up the change of isAdmin without
  // being mounted again.
  await app.scope.read(authProvider).signIn('me@example.test', 'secret');
}

const el = (testId: string) => page.getByTestId(testId);
/**
 * Joins label and count of each tab with a space. A count of 0 draws no count element, so such a
 * tab reads "Pending" rather than "Pending 0".
 */
const tabTexts = () =>
  [...document.querySelectorAll('.qxr-admin-tab')].map((t) => [...t.children].map((c) => c.textContent).join(' '));

test('a user without the administrator flag sees only the notice, with no app bar and no tabs', async () => {
  await openAs(20, 'team_lead');
  await expect.element(page.getByText('Admin access required', { exact: true })).toBeVisible();
  expect(document.querySelector('ion-header')).toBeNull();
  expect(document.querySelector('[data-testid="admin-tabs"]')).toBeNull();
});

test('a failed first load keeps the progress indicator until a refresh completes one', async () => {
  // Only the first call fails; the refresh falls back to the two users from beforeEach.
  vi.mocked(backend.getAllUsers).mockRejectedValueOnce(new Error('offline'));
  await openAs(30, 'admin');
  await expect.element(el('admin-loading')).toBeVisible();
  // The tab row stays usable meanwhile.
  await el('admin-tab-all').click();
  // Choosing a tab neither starts the four reads nor ends the loading state, so the indicator
  // covers this tab too.
  await expect.element(el('admin-loading')).toBeVisible();
  await el('admin-refresh').click();
  await expect.element(el('user-u-cara')).toBeVisible();
  expect(tabTexts()).toEqual(['Pending', 'Users 2', 'Turfs', 'Notifications']);
});

test('turfs load on first choice, again after a refresh on the tab, and a failed load is retried on the next choice', async () => {
  const fetchCutLists = vi.spyOn(backend, 'fetchCutLists');
  // Call 1 fails, call 2 brings one turf, and call 3 and later bring two, so the count on the tab
  // tells which load is on the screen.
  fetchCutLists.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce([turf('a')]).mockResolvedValue([turf('a'), turf('b')]);
  await openAs(30, 'admin');
  await expect.element(el('admin-tab-pending')).toBeVisible();
  // The opening load must be over first, since its indicator takes the place of the tab body where
  // the turf error is expected.
  await expect.poll(() => document.querySelector('[data-testid="admin-loading"]')).toBeNull();

  await el('admin-tab-cutlists').click();
  await expect.element(el('turfs-error')).toHaveTextContent('Error loading turfs: timeout');
  await el('admin-tab-pending').click();
  await el('admin-tab-cutlists').click();
  await expect.element(el('turf-card-a')).toBeVisible();
  expect(fetchCutLists).toHaveBeenCalledTimes(2);
  expect(document.querySelector('[data-testid="turfs-error"]')).toBeNull();
  await el('admin-tab-pending').click();
  await el('admin-tab-cutlists').click();
  // Still two calls: once a load has succeeded, choosing the tab again reads nothing.
  expect(fetchCutLists).toHaveBeenCalledTimes(2);

  // A refresh elsewhere keeps the old count until the tab is chosen again.
  await el('admin-tab-all').click();
  await el('admin-refresh').click();
  // One call from opening and one from the refresh.
  await expect.poll(() => vi.mocked(backend.getAllUsers).mock.calls.length).toBe(2);
  expect(tabTexts()[2]).toBe('Turfs 1');
  expect(fetchCutLists).toHaveBeenCalledTimes(2);
  await el('admin-tab-cutlists').click();
  await expect.element(el('turf-card-b')).toBeVisible();
  expect(tabTexts()[2]).toBe('Turfs 2');

  // On the tab, a refresh reads the turfs again after the four reads.
  await el('admin-refresh').click();
  // The four calls are the failure, the retry, the reload after the refresh elsewhere, and this
  // one.
  await expect.poll(() => fetchCutLists.mock.calls.length).toBe(4);
  expect(vi.mocked(backend.getAllUsers).mock.calls.length).toBe(3);
});

test('the unread count never drops below 0, also with more unread notifications than it counted', async () => {
  vi.mocked(backend.fetchNotifications).mockResolvedValue([
    new AppNotification({ id: 'n1', title: 'One', type: 'info' }),
    new AppNotification({ id: 'n2', title: 'Two', type: 'info' }),
  ]);
  // The service counts one unread while two are listed. Reading n1 takes the count from 1 to 0,
  // and deleting the unread n2 would give -1 without the lower bound.
  vi.mocked(backend.getUnreadNotificationCount).mockResolvedValue(1);
  const markRead = vi.spyOn(backend, 'markNotificationAsRead').mockResolvedValue(false);
  const remove = vi.spyOn(backend, 'deleteNotification').mockResolvedValue(false);
  await openAs(30, 'admin');
  await el('admin-tab-notifications').click();
  await expect.element(el('notification-n1')).toBeVisible();
  expect(tabTexts()[3]).toBe('Notifications 1');

  // A failed mark-read still marks it on the screen.
  await page.getByText('One', { exact: true }).click();
  await expect.poll(() => document.querySelector('[data-testid="notification-n1"]')?.getAttribute('data-read')).toBe('true');
  expect(tabTexts()[3]).toBe('Notifications');
  // The button follows the count and not the list, so it goes although n2 is still unread.
  expect(document.querySelector('[data-testid="mark-all-read"]')).toBeNull();

  const sliding = document.querySelector<HTMLIonItemSlidingElement>('[data-testid="notification-n2"]')!;
  await sliding.open('end');
  sliding.querySelector<HTMLElement>('ion-item-option')!.click();
  await expect.poll(() => document.querySelector('[data-testid="notification-n2"]')).toBeNull();
  expect(tabTexts()[3]).toBe('Notifications');
  // One call each, with the right id.
  expect([markRead.mock.calls, remove.mock.calls]).toEqual([[['n1']], [['n2']]]);
  // Tapping an "info" notification stays on this tab; only "signup" leads to Pending.
  expect(document.querySelector('[data-testid="admin-tab-view"]')?.getAttribute('data-tab')).toBe('notifications');
});
