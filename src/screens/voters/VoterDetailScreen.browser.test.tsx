/*
 * Renders the voter detail screen in a real browser and checks what a canvasser would see and set
 * off. The platform ports for launching, app state, clipboard and analytics are replaced by
 * in-memory ones before each test, and the backend gateway runs in demo mode. A test renders one
 * voter through `show`, acts by clicking or by resuming the fake app, then reads the page or the
 * fakes' records. Work started by a click is asynchronous, so its effects are polled for rather
 * than read at once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { Voter } from '@/models/Voter';
import { analytics } from '@/platform/analytics/analytics';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { appState } from '@/platform/appState/appState';
import { MemoryAppState } from '@/platform/appState/memory';
import { clipboard } from '@/platform/clipboard/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { launcher } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { MAPS_WEB_ADDRESS, RESULT_DIALOG_DELAY_MS, VoterDetailScreen } from './VoterDetailScreen';

/**
 * Undefined between tests, so the clean-up also copes with a test that failed before anything was
 * rendered.
 */
let app: TestApp | undefined;
/**
 * `launched` records the addresses asked for, and `result` sets whether the next launch counts as
 * taken.
 */
let phoneApp: MemoryLauncher;
/**
 * Its `resume()` stands for the app coming back to the foreground.
 */
let lifecycle: MemoryAppState;
let board: MemoryClipboard;
let events: MemoryAnalytics;

// Everything is put in place before the screen is rendered, since opening it already observes the
// app state and reports a screen view.
beforeEach(() => {
  // Demo mode: the screen's reads are answered without a backend.
  SupabaseService.resetForTests().isDemoMode = true;
  // New fakes for each test, so lists such as `launched` and `calls` start empty and can be
  // compared whole.
  phoneApp = new MemoryLauncher();
  lifecycle = new MemoryAppState();
  board = new MemoryClipboard();
  events = new MemoryAnalytics();
  launcher.override(phoneApp);
  appState.override(lifecycle);
  clipboard.override(board);
  analytics.override(events);
  AnalyticsService.resetForTests();
});

afterEach(async () => {
  // Toasts are looked up in the whole document and dismissed first, so that one test's message
  // cannot satisfy the next test's search for a toast.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  // Unmounting comes before the ports are released, so the screen's clean-up still meets the fakes
  // it was opened with.
  await app?.unmount();
  app = undefined;
  for (const port of [launcher, appState, clipboard, analytics]) port.override(undefined);
  AnalyticsService.resetForTests();
});

/**
 * Returns only when the status label is visible, because the helpers below read the document
 * directly and do not wait.
 */
async function show(voter: Voter): Promise<void> {
  app = await renderScreen(() => <VoterDetailScreen voter={voter} />);
  await expect.element(page.getByTestId('status-label')).toBeVisible();
}

/**
 * Finds a row by its exact label within one section, as labels alone need not be unique on the
 * page. A missing row throws with the label and section named, which tells more than a failed
 * comparison with undefined.
 */
function row(section: string, label: string): HTMLElement {
  const rows = [...document.querySelectorAll<HTMLElement>(`[data-testid="${section}"] [data-testid="info-row"]`)];
  const found = rows.find((r) => r.querySelector('.qxr-info-row-label')?.textContent === label);
  if (found === undefined) throw new Error(`no row ${label} in ${section}`);
  return found;
}

const valueOf = (section: string, label: string) => row(section, label).querySelector('.qxr-info-row-value')?.textContent;

/**
 * Matches the button's whole text. The result is asserted to exist, so a wrong label fails where
 * the button is used.
 */
const actionButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid="action-button"]')].find((b) => b.textContent === label)!;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('what the screen shows', () => {
  test('without any phone number: both rows read "Not available" and cannot be tapped, "Call" and "Text" are off', async () => {
    await show(makeVoter({ uniqueId: 'v1', firstName: 'Ana', lastName: 'Lopez', cellPhone: '', phone: '' }));
    expect([valueOf('section-contact', 'Phone'), valueOf('section-contact', 'Cell')]).toEqual(['Not available', 'Not available']);
    // A row without a tap handler must not announce itself as a button, hence no `role` at all.
    expect(row('section-contact', 'Phone').getAttribute('role')).toBeNull();
    expect(row('section-contact', 'Cell').getAttribute('role')).toBeNull();
    // "Navigate" needs only the address, so it stays on without a phone number.
    expect([actionButton('Call').disabled, actionButton('Text').disabled, actionButton('Navigate').disabled]).toEqual([
      true,
      true,
      false,
    ]);
    // The demo contact history holds two entries.
    await expect.poll(() => valueOf('section-contact-history', 'Attempts')).toBe('2');
    // Compares the full list of screen events, so a second report of the same opening would fail
    // here.
    expect(events.calls.filter((c) => c.kind === 'screen')).toEqual([{ kind: 'screen', name: 'voter_detail' }]);
  });

  test('a trustee living elsewhere: plain votes, purple owner chip, badges, mailing address and lookup rows', async () => {
    await show(
      makeVoter({
        uniqueId: 'v2',
        ownerCode: 't',
        ownerName: 'LOPEZ FAMILY TRUST',
        apn: '304-12-001',
        votes: 12.5,
        totalPropertyVotes: 40,
        assnVotes: 1,
        assnTotalVotes: 3,
        livesElsewhere: true,
        isPevl: true,
        userReportedRegistered: true,
        bvtLookupAt: new Date(2026, 2, 7, 9, 0),
        mailAddress: 'PO BOX 12',
        mailCity: 'MESA',
        mailState: 'AZ',
        mailZip: '85201',
        voterScore: 0,
      }),
    );
    // As a trustee this owner gets plain figures: 12.5 votes of 40 appear without the "(of" part.
    // The score of 0 also leaves out the pill, though the voting section below still prints it.
    const header = page.getByTestId('detail-header').element() as HTMLElement;
    expect(header.textContent).not.toContain('(of');
    expect(header.querySelector('[data-testid="score-pill"]')).toBeNull();
    const chips = [...header.querySelectorAll('.qxr-chip')].map((c) => c.textContent);
    // The voter has both a lookup date and a self-registration; only the registration badge is
    // expected, as it takes the place of the lookup one.
    expect(chips).toEqual(['Trustee', 'Absentee', 'PEVL', 'Self-Registered (BVT)']);
    expect(valueOf('section-voting', 'APN')).toBe('304-12-001');
    expect(valueOf('section-voting', 'District Votes')).toBe('12.50');
    expect(valueOf('section-voting', 'Assn Votes')).toBe('1.00');
    expect(valueOf('section-voting', 'Voter Score')).toBe('0');
    expect(valueOf('section-voting', 'PEVL')).toBe('Yes - Early Voter');
    // Months count from zero in `Date`, so the 2 given above is March.
    expect(valueOf('section-voting', 'Self-Lookup')).toBe('3/7/2026');
    expect(valueOf('section-voting', 'Self-Registered')).toBe('Yes');
    const ownerType = row('section-voting', 'Owner Type').querySelector<HTMLElement>('.qxr-info-row-value')!;
    // The owner type is orange in this section, while the header's chip for the same trustee is
    // purple.
    expect(getComputedStyle(ownerType).color).toBe('rgb(255, 152, 0)');
    expect(document.querySelector('[data-testid="section-address"]')?.textContent).toContain('Lives Elsewhere (Absentee Owner)');
    expect(page.getByTestId('mailing-address').element().textContent).toBe('PO BOX 12, MESA, AZ, 85201');
  });
});

describe('calls, maps and the address', () => {
  test('a call the phone cannot take asks for nothing on return; one it takes asks once, after half a second', async () => {
    await show(makeVoter({ uniqueId: 'v3', firstName: 'Ana', lastName: 'Lopez', phone: '480-555-0100', cellPhone: '' }));
    phoneApp.result = false;
    row('section-contact', 'Phone').click();
    await expect.poll(() => phoneApp.launched).toEqual(['tel:480-555-0100']);
    lifecycle.resume();
    // Waits 700 ms, past the 500 ms delay, so that a dialog wrongly scheduled would have had time
    // to appear.
    await sleep(RESULT_DIALOG_DELAY_MS + 200);
    expect(document.querySelector('[data-testid="contact-result-dialog"]')).toBeNull();

    phoneApp.result = true;
    actionButton('Call').click();
    // The count includes the refused call above, hence two.
    await expect.poll(() => phoneApp.launched.length).toBe(2);
    expect(events.calls).toContainEqual({
      kind: 'capture',
      event: 'call_initiated',
      properties: { method: 'phone_call', result: 'CanvassResult.notContacted' },
    });
    lifecycle.resume();
    // Half way through the delay, at 250 ms, the dialog must still be absent; the checks after it
    // then wait for it to appear.
    await sleep(RESULT_DIALOG_DELAY_MS - 250);
    expect(document.querySelector('[data-testid="contact-result-dialog"]')).toBeNull();
    await expect.element(page.getByText('Phone Call Result')).toBeVisible();
    await expect.element(page.getByText('How did the Phone Call with Ana Lopez go?')).toBeVisible();
  });

  test('"Navigate" opens the map service with the address; the copy button puts the address on the clipboard', async () => {
    const voter = makeVoter({ uniqueId: 'v4', streetNum: '2100', streetDir: '', streetName: 'ACACIA ST', city: 'SUNRIDGE', zip: '85297' });
    await show(voter);
    actionButton('Navigate').click();
    // The empty street direction leaves two spaces between number and name, encoded as `%20%20`;
    // the comma becomes `%2C`.
    await expect.poll(() => phoneApp.launched).toEqual([`${MAPS_WEB_ADDRESS}?address=2100%20%20ACACIA%20ST%2C%20SUNRIDGE%2085297`]);
    expect(events.calls).toContainEqual({ kind: 'capture', event: 'open_maps', properties: undefined });

    await page.getByRole('button', { name: 'Copy address' }).click();
    await expect.poll(() => board.text).toBe('2100  ACACIA ST, SUNRIDGE 85297');
    await expect.poll(() => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message)).toContain(
      'Address copied',
    );
    expect(valueOf('section-address', 'Street')).toBe('2100  ACACIA ST');
  });
});
