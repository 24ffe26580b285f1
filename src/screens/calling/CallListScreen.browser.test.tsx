/*
 * Runs the call list screen in a real browser against a real `CallListNotifier`, with memory
 * versions of the phone launcher, the app lifecycle and the analytics. Before each test the setup
 * builds a new session whose gateway and voter store record what they receive in `entries` and
 * `saved`. `show` mounts an opener that pushes the screen and waits until the session has a route.
 * The tests then click through the page and compare the visible text, the session state and the
 * recorded writes. The last group renders the result sheet alone, with plain callbacks in place of
 * the session.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { ContactEntry } from '@/models/ContactEntry';
import type { Voter } from '@/models/Voter';
import { analytics } from '@/platform/analytics/analytics';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { appState } from '@/platform/appState/appState';
import { MemoryAppState } from '@/platform/appState/memory';
import { launcher } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { overrideProvider } from '@/providers/AppScope';
import { callListProvider, CallListNotifier } from '@/providers/callListProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { CallListScreen, RESULT_SHEET_DELAY_MS } from './CallListScreen';
import { CallResultSheet } from './CallResultSheet';

let app: TestApp | undefined;
let phoneApp: MemoryLauncher;
let lifecycle: MemoryAppState;
let session: CallListNotifier;
let entries: ContactEntry[];
let saved: Voter[];

// The ports and service instances are shared by module, so each test replaces them before anything
// renders; the screen asks for `appState` as it mounts and for `launcher` at the moment of a call.
beforeEach(() => {
  SupabaseService.resetForTests().isDemoMode = true;
  phoneApp = new MemoryLauncher();
  lifecycle = new MemoryAppState();
  launcher.override(phoneApp);
  appState.override(lifecycle);
  analytics.override(new MemoryAnalytics());
  AnalyticsService.resetForTests();
  entries = [];
  saved = [];
  // The real notifier runs over stubs that accept every write. `entries` collects the contact log
  // and `saved` the updated voters, so a test can tell a logged result from a skip, which leaves
  // `entries` empty.
  session = new CallListNotifier({
    gateway: {
      addContactEntry: (e) => {
        entries.push(e);
        return Promise.resolve(e);
      },
    },
    voters: {
      state: { voters: [] },
      updateVoter: (v) => {
        saved.push(v);
        return Promise.resolve(true);
      },
    },
    pendingContacts: { addPendingContactEntry: () => Promise.resolve() },
  });
});

afterEach(async () => {
  // Ionic presents overlays outside the screen's own markup. One left open would be found by the
  // next test's document-wide queries, so toasts, alerts and sheets are dismissed before the app
  // is unmounted.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  for (const m of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) await m.dismiss();
  await app?.unmount();
  app = undefined;
  for (const port of [launcher, appState, analytics]) port.override(undefined);
  AnalyticsService.resetForTests();
});

/**
 * Ana has two numbers, and the tests expect the cell phone one, (602) 555-0101, to be shown and
 * dialled. Her 3 votes place her between Ben and Cy.
 */
const ana = makeVoter({ uniqueId: 'ana', firstName: 'Ana', lastName: 'Lopez', votes: 3, cellPhone: '(602) 555-0101', phone: '602 555 0000' });
/**
 * Ben comes first among those who can be called. The 7.256 checks rounding to two decimals (7.26),
 * and the stored result makes the "Last result" row appear.
 */
const ben = makeVoter({
  uniqueId: 'ben',
  firstName: 'Ben',
  lastName: 'Ortiz',
  votes: 7.256,
  phone: '602-555-0102',
  canvassResult: CanvassResult.undecided,
});
const cy = makeVoter({ uniqueId: 'cy', firstName: 'Cy', lastName: 'Park', votes: 1, cellPhone: '602.555.0103' });
/**
 * With 99 votes this voter would lead the list if voters without a number were not left out.
 */
const noPhone = makeVoter({ uniqueId: 'np', firstName: 'No', lastName: 'Phone', votes: 99 });

/** A first screen that opens the call list, so the call list can close itself. */
function Opener({ voters }: { voters: readonly Voter[] }) {
  const nav = useNavigation();
  // Pushes once on mount, and would push a second call list if `voters` became a different array.
  // `show` passes the same array on every render for that reason.
  useEffect(() => {
    void nav.push(CallListScreen, { voters, title: 'Call List' });
  }, [nav, voters]);
  return <div data-testid="opener" />;
}

async function show(voters: readonly Voter[]): Promise<void> {
  app = await renderScreen(() => <Opener voters={voters} />, { overrides: [overrideProvider(callListProvider, session)] });
  // The screen starts the session in an animation frame after mounting, so the route is still null
  // when `renderScreen` returns. Without this wait a test would read the spinner page.
  await expect.poll(() => session.state.activeRoute !== null).toBe(true);
  await expect.element(page.getByTestId('call-position')).toBeVisible();
}

/**
 * `element()` throws when nothing matches, so this suits only elements that must be there. Absence
 * is checked with `document.querySelector` and null.
 */
const text = (testId: string) => page.getByTestId(testId).element().textContent;
const button = (testId: string) => page.getByTestId(testId).element() as HTMLIonButtonElement;
/**
 * The tallies in page order: successful, voicemails, no answers, skipped. So ['0', '1', '0', '0']
 * means one voicemail.
 */
const stats = () => [...document.querySelectorAll('[data-testid="stat-chip"]')].map((c) => c.textContent);
/**
 * The sheet's content is mounted only while the sheet is open, so its presence in the document
 * tells whether it shows.
 */
const sheetShown = () => document.querySelector('[data-testid="call-result-sheet"]') !== null;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('moving through the session', () => {
  test('voters with a phone, highest votes first; the card, the next line and the bar follow the position', async () => {
    // Passed in mixed order on purpose: the session drops `noPhone` and sorts the rest by votes,
    // giving Ben (7.256), Ana (3), Cy (1), hence "Call 1 of 3".
    await show([cy, noPhone, ana, ben]);
    expect(text('call-position')).toBe('Call 1 of 3');
    expect(text('call-completed')).toBe('0 completed');
    expect(document.querySelector('ion-title')?.textContent).toBe('Call List');
    expect(text('call-voter-name')).toBe(ben.displayName);
    expect(text('call-voter-number')).toBe('602-555-0102');
    expect(text('call-voter-acres')).toBe('7.26 acres');
    expect(text('call-voter-last-result')).toBe('Last result: Undecided');
    // The name and the number sit in two separate blocks, so `textContent` joins them without a
    // space.
    expect(text('call-next-voter')).toBe(`Next: ${ana.displayName}(602) 555-0101`);
    expect(stats()).toEqual(['0', '0', '0', '0']);
    expect([button('call-previous').disabled, button('call-next').disabled]).toEqual([true, false]);

    await userEvent.click(button('call-next'));
    await expect.element(page.getByTestId('call-position')).toHaveTextContent('Call 2 of 3');
    expect(text('call-voter-acres')).toBe('3.00 acres');
    // Ana was made without a result, and the row is left out for `notContacted`.
    expect(document.querySelector('[data-testid="call-voter-last-result"]')).toBeNull();

    await userEvent.click(button('call-next'));
    await expect.element(page.getByTestId('call-position')).toHaveTextContent('Call 3 of 3');
    expect(button('call-next').disabled).toBe(true);
    expect(document.querySelector('[data-testid="call-next-voter"]')).toBeNull();

    // Skip on the last voter wraps to the first one still open.
    await userEvent.click(button('call-skip'));
    await expect.element(page.getByTestId('call-position')).toHaveTextContent('Call 1 of 3');
    expect(stats()).toEqual(['0', '0', '0', '1']);
  });

  test('a one-voter list: both arrows are off and no next line shows', async () => {
    await show([ana]);
    // With one voter the index is 0 and the last index is also 0, so both end conditions hold at
    // once.
    expect([button('call-previous').disabled, button('call-next').disabled]).toEqual([true, true]);
    expect(document.querySelector('[data-testid="call-next-voter"]')).toBeNull();
  });

  test('a list without phones keeps the spinner', async () => {
    // Renders directly because `show` waits for a route, and this list never gets one: the session
    // sets an error and `activeRoute` stays null, which the screen draws as the spinner.
    app = await renderScreen(() => <Opener voters={[noPhone]} />, { overrides: [overrideProvider(callListProvider, session)] });
    await expect.poll(() => session.state.error).toBe('No voters with phone numbers in this list');
    expect(page.getByTestId('call-list-loading').element()).toBeTruthy();
  });
});

describe('calling and logging', () => {
  test('"Call Now" dials the number as stored; the return from the phone app opens the sheet once, again after a swipe-away', async () => {
    await show([ana, cy]);
    await userEvent.click(button('call-now'));
    // The number goes into the link unchanged, with its brackets, space and dash.
    await expect.poll(() => phoneApp.launched).toEqual(['tel:(602) 555-0101']);
    expect(session.state.isCallInProgress).toBe(true);

    // A return without a pause before it opens nothing.
    lifecycle.resume();
    // Three times the delay, 300 ms, gives a wrongly scheduled sheet time to appear before its
    // absence is checked.
    await sleep(RESULT_SHEET_DELAY_MS * 3);
    expect(sheetShown()).toBe(false);

    lifecycle.pause();
    lifecycle.resume();
    await expect.poll(sheetShown).toBe(true);
    // Dismissing the modal directly stands for a swipe: neither result nor skip is reported. The
    // call therefore stays in progress, and the next pause and resume opens the sheet again.
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    await expect.poll(sheetShown).toBe(false);
    expect(session.state.isCallInProgress).toBe(true);

    lifecycle.pause();
    lifecycle.resume();
    await expect.poll(sheetShown).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Left Voicemail' }));
    await userEvent.click(button('call-result-save'));
    await expect.poll(sheetShown).toBe(false);

    // Auto-advance is on: the session moves to the next open voter.
    await expect.element(page.getByTestId('call-position')).toHaveTextContent('Call 2 of 2');
    expect(text('call-completed')).toBe('1 completed');
    expect(stats()).toEqual(['0', '1', '0', '0']);
    expect(entries.map((e) => [e.uniqueId, e.result])).toEqual([['ana', CanvassResult.leftVoicemail]]);
    // One logged call makes two writes: the contact entry above, and the voter with the new result
    // and an attempt count of 1.
    expect(saved.map((v) => [v.uniqueId, v.canvassResult, v.contactAttempts])).toEqual([['ana', CanvassResult.leftVoicemail, 1]]);
    expect(session.state.isCallInProgress).toBe(false);

    // Back from the phone app with no call in progress: no sheet.
    lifecycle.pause();
    lifecycle.resume();
    await sleep(RESULT_SHEET_DELAY_MS * 3);
    expect(sheetShown()).toBe(false);
  });

  test('a phone app that cannot be opened: the message bar, the call stays marked in progress', async () => {
    // Makes the memory launcher report that the link did not open.
    phoneApp.result = false;
    await show([ana]);
    await userEvent.click(button('call-now'));
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe('Could not open phone app');
    expect(session.state.isCallInProgress).toBe(true);
  });

  test('auto-advance off: the logged voter stays with the "Called" badge and the result it had when the session began', async () => {
    // Ben leads with 7.256 votes and starts as Undecided, so the old result can be told apart from
    // the one logged below.
    await show([ben, ana]);
    await userEvent.click(button('auto-advance-toggle'));
    await expect.element(page.getByRole('button', { name: 'Auto-advance OFF' })).toBeVisible();
    await userEvent.click(button('log-without-calling'));
    await expect.poll(sheetShown).toBe(true);
    // Two choices in a row: the second replaces the first, and only Supportive may reach `saved`.
    await userEvent.click(page.getByRole('button', { name: 'Opposed' }));
    await userEvent.click(page.getByRole('button', { name: 'Supportive' }));
    await userEvent.click(button('call-result-save'));
    await expect.element(page.getByTestId('call-voter-called')).toHaveTextContent('Called');
    expect(text('call-position')).toBe('Call 1 of 2');
    // The card draws the voter held by the session's route, which still carries the earlier
    // result, while the updated voter went to the voter store. Badge and tally show that the call
    // was logged.
    expect(text('call-voter-last-result')).toBe('Last result: Undecided');
    expect(stats()).toEqual(['1', '0', '0', '0']);
    expect(saved[0]?.canvassResult).toBe(CanvassResult.supportive);
  });

  test('"Log result without calling" then "Skip" counts the voter as skipped', async () => {
    await show([ana, cy]);
    await userEvent.click(button('log-without-calling'));
    await expect.poll(sheetShown).toBe(true);
    await userEvent.click(button('call-result-skip'));
    await expect.poll(sheetShown).toBe(false);
    await expect.element(page.getByTestId('call-position')).toHaveTextContent('Call 2 of 2');
    expect(stats()).toEqual(['0', '0', '0', '1']);
    // A skip moves the position and the tally but writes no contact entry.
    expect(entries).toEqual([]);
  });
});

describe('ending the session', () => {
  test('the dialog shows the count when it opened; "Continue" keeps everything, "End Session" ends it and closes the screen', async () => {
    await show([ana, cy]);
    await userEvent.click(button('log-without-calling'));
    await userEvent.click(page.getByRole('button', { name: 'No Answer' }));
    await userEvent.click(button('call-result-save'));
    // An unanswered call counts as completed too, which gives the dialog its count of 1.
    await expect.element(page.getByTestId('call-completed')).toHaveTextContent('1 completed');

    await userEvent.click(button('end-session'));
    await expect.element(page.getByText("You've completed 1 calls.")).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Continue' }));
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Continuing leaves the route in place, so the same session can be ended by the second click
    // below.
    expect(session.state.activeRoute).not.toBeNull();

    await userEvent.click(button('end-session'));
    // The app bar button is also named "End Session", so the dialog's button is found by its class
    // and not by its role and name.
    await expect.poll(() => document.querySelector('ion-alert button.qxr-alert-filled')?.textContent).toBe('End Session');
    await userEvent.click(document.querySelector<HTMLButtonElement>('ion-alert button.qxr-alert-filled')!);
    // The session ends first and the screen closes afterwards, so the two are awaited in that
    // order.
    await expect.poll(() => session.state.activeRoute).toBeNull();
    await expect.poll(() => document.querySelector('[data-testid="screen-CallListScreen"]')).toBeNull();
  });
});

describe('the result sheet', () => {
  test('"Save & Continue" waits for a choice; the last choice and the note as typed are passed, an empty note as none', async () => {
    const onResult = vi.fn();
    const onSkip = vi.fn();
    // Rendered without its modal, the sheet has nothing to close it. It stays mounted through skip
    // and repeated saves, which lets one test check them all.
    app = await renderScreen(() => <CallResultSheet onResult={onResult} onSkip={onSkip} />);
    await expect.element(page.getByText('How did the call go?')).toBeVisible();
    const headings = [...document.querySelectorAll('.qxr-call-result-group-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['Reached - Positive', 'Reached - Neutral', 'Reached - Negative', 'Not Reached']);
    expect([...document.querySelectorAll('[data-testid="result-chip"]')].map((c) => c.textContent)).toEqual([
      'Supportive',
      'Leaning',
      'Undecided',
      'Needs Info',
      'Callback Requested',
      'Opposed',
      'Do Not Contact',
      'No Answer',
      'Left Voicemail',
      'Wrong Number',
    ]);
    expect(button('call-result-save').disabled).toBe(true);
    // Skipping needs no choice, unlike saving.
    await userEvent.click(button('call-result-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);

    await userEvent.click(page.getByRole('button', { name: 'Leaning' }));
    await userEvent.click(page.getByRole('button', { name: 'Wrong Number' }));
    await userEvent.click(page.getByRole('button', { name: 'Wrong Number' }));
    // Choosing is not a toggle: a second tap on "Wrong Number" leaves it selected, and "Leaning"
    // was released when the choice moved.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    await userEvent.click(button('call-result-save'));
    expect(onResult).toHaveBeenLastCalledWith(CanvassResult.wrongNumber, null);

    // Two spaces are a note that is not empty. They must arrive untrimmed, whereas the untouched
    // field above gave null.
    await userEvent.type(page.getByTestId('call-result-notes').element().querySelector('textarea')!, '  ');
    await userEvent.click(button('call-result-save'));
    expect(onResult).toHaveBeenLastCalledWith(CanvassResult.wrongNumber, '  ');
  });
});
