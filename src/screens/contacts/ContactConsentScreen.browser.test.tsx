/*
 * Drives the consent screen in a real browser with a fake matching service behind the real consent
 * notifier. The fake records each permission, grant, sync and revoke call in order and changes its
 * own status as a backend would, so a test can compare what the screen shows with what was asked
 * of the service. Each test sets the fake's fields before rendering, then acts through test ids
 * and the buttons of the Ionic alerts. The rendered app is held in one shared variable that is
 * torn down after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ContactConsentStatus, SyncResult } from '@/models/ContactConsent';
import { overrideProvider } from '@/providers/AppScope';
import { ContactConsentNotifier, contactConsentProvider, type ContactConsentService } from '@/providers/contactConsentProvider';
import { voterProvider } from '@/providers/voterProvider';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { FakeVoterGateway, fakeVoterNotifier } from '../../../test-support/voters/fakeVoterServices';
import { ContactConsentScreen } from './ContactConsentScreen';

/** The contact-matching backend and the phone's contacts, as the consent holder sees them. */
class FakeContactMatching implements ContactConsentService {
  /**
   * Holds the action calls in the order they arrive. Reading the status is not recorded, so the
   * exact lists expected below do not depend on how often the notifier asks for it.
   */
  readonly calls: string[] = [];
  /**
   * What the phone answers before any prompt; `promptGrants` is the separate answer to the prompt
   * itself, so a refusal needs both set to false.
   */
  permission = true;
  promptGrants = true;
  status = ContactConsentStatus.none;

  getConsentStatus(): Promise<ContactConsentStatus> {
    return Promise.resolve(this.status);
  }
  hasContactPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.permission);
  }
  requestContactPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return Promise.resolve(this.promptGrants);
  }
  grantConsent(): Promise<boolean> {
    this.calls.push('grant');
    this.status = new ContactConsentStatus({ hasConsent: true });
    return Promise.resolve(true);
  }
  /**
   * The counts and the time go into the status, while the returned result is left at its defaults.
   * The distinct values 120 and 7 would show up a swap of the two cards.
   */
  syncContacts(): Promise<SyncResult> {
    this.calls.push('sync');
    this.status = new ContactConsentStatus({ hasConsent: true, lastSyncAt: new Date(), contactCount: 120, matchCount: 7 });
    return Promise.resolve(new SyncResult());
  }
  /**
   * The status is left saying consent is given, so the screen's return to the consent view must
   * come from the notifier handling the revocation, not from this fake's stored status.
   */
  revokeConsent(): Promise<boolean> {
    this.calls.push('revoke');
    return Promise.resolve(true);
  }
}

let app: TestApp | undefined;

afterEach(async () => {
  // Ionic puts alerts outside the rendered React tree, so unmounting the app would not remove one
  // left open by a failed test, and the next test would find it.
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  await app?.unmount();
  // Cleared so that a test failing before it renders does not unmount the previous app a second
  // time.
  app = undefined;
});

async function show(matching: FakeContactMatching): Promise<void> {
  app = await renderScreen(() => <ContactConsentScreen />, {
    overrides: [
      overrideProvider(contactConsentProvider, new ContactConsentNotifier(() => matching)),
      overrideProvider(voterProvider, fakeVoterNotifier(new FakeVoterGateway())),
    ],
  });
}

/**
 * Searches inside alerts only and compares the whole trimmed text, so "Disconnect" cannot match
 * the screen's own button of that name.
 */
const alertButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === label);
/**
 * Waits for the button, clicks it, then waits until the alert has left the page. Without the last
 * wait, a following step could meet the old alert while it is still closing.
 */
async function answer(label: string): Promise<void> {
  await expect.poll(() => alertButton(label)).toBeDefined();
  alertButton(label)!.click();
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
}
const connectDisabled = () => page.getByTestId('consent-connect').element().hasAttribute('disabled');

test('connect stays off until acknowledged; with the permission given it connects, syncs and shows the counts', async () => {
  const matching = new FakeContactMatching();
  await show(matching);
  await expect.element(page.getByTestId('consent-view')).toBeVisible();
  expect(connectDisabled()).toBe(true);
  await page.getByTestId('consent-acknowledge').click();
  await expect.poll(connectDisabled).toBe(false);
  // Unticking must switch the button off again, which shows that it follows the checkbox rather
  // than staying enabled after the first tick.
  await page.getByTestId('consent-acknowledge').click();
  await expect.poll(connectDisabled).toBe(true);
  await page.getByTestId('consent-acknowledge').click();

  await page.getByTestId('consent-connect').click();
  await expect.element(page.getByTestId('connected-view')).toBeVisible();
  // With the permission already given there is no prompt, and one click leads to both the grant
  // and the first sync.
  expect(matching.calls).toEqual(['hasPermission', 'grant', 'sync']);
  expect(page.getByTestId('stat-Contacts Synced').element().textContent).toContain('120');
  expect(page.getByTestId('stat-Voters Matched').element().textContent).toContain('7');
  expect(page.getByTestId('last-synced').element().textContent).toBe('Just now');
  expect(document.querySelector('[data-testid="sync-hint"]')).toBeNull();

  // A cancelled disconnect changes nothing; a confirmed one returns to the consent view.
  await page.getByTestId('consent-disconnect').click();
  await answer('Cancel');
  expect(matching.calls).not.toContain('revoke');
  await page.getByTestId('consent-disconnect').click();
  await answer('Disconnect');
  await expect.element(page.getByTestId('consent-view')).toBeVisible();
  expect(matching.calls.at(-1)).toBe('revoke');
});

test('a refused permission ends with the permission dialog and records no consent', async () => {
  const matching = new FakeContactMatching();
  matching.permission = false;
  matching.promptGrants = false;
  await show(matching);
  await page.getByTestId('consent-acknowledge').click();
  await page.getByTestId('consent-connect').click();
  await expect.poll(() => document.querySelector('ion-alert')?.textContent ?? '').toContain('Permission Required');
  await answer('Cancel');
  // The list ends at the refused prompt: neither "grant" nor "sync" may follow.
  expect(matching.calls).toEqual(['hasPermission', 'requestPermission']);
});

test('consent without a sync reads "Never" with the recommendation', async () => {
  const matching = new FakeContactMatching();
  // A contact count without a `lastSyncAt` separates "never synced" from "synced with no
  // contacts".
  matching.status = new ContactConsentStatus({ hasConsent: true, contactCount: 3 });
  await show(matching);
  await expect.element(page.getByTestId('connected-view')).toBeVisible();
  expect(page.getByTestId('last-synced').element().textContent).toBe('Never');
  await expect.element(page.getByText('Sync recommended - contacts may have changed')).toBeVisible();
});
