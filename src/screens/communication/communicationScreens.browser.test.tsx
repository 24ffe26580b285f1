import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, type ComponentType } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { CallScript, ScriptSection } from '@/models/CallScript';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { TemplateCategory } from '@/models/enums/TemplateCategory';
import { TextTemplate } from '@/models/TextTemplate';
import type { Voter } from '@/models/Voter';
import { analytics } from '@/platform/analytics/analytics';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { launcher } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { CallScriptScreen, GENERAL_CALL_TIPS } from './CallScriptScreen';
import { TextTemplatesScreen } from './TextTemplatesScreen';

/**
 * The app rendered last. Both open() and the cleanup use it, and tests that open a second screen
 * unmount it themselves in between.
 */
let app: TestApp | undefined;
let messaging: MemoryLauncher;
let events: MemoryAnalytics;
let gateway: SupabaseService;

// Each test gets new recorders, so the launches and events it reads are its own. The gateway is
// kept in a variable because tests spy on the very object the screens fetch through.
beforeEach(() => {
  gateway = SupabaseService.resetForTests();
  gateway.isDemoMode = true;
  messaging = new MemoryLauncher();
  events = new MemoryAnalytics();
  launcher.override(messaging);
  analytics.override(events);
  AnalyticsService.resetForTests();
});

// Toasts and modals are dismissed while the app is still mounted, then the app goes, and the
// overrides are lifted last, so the screens do not lose their in-memory ports while they are still
// in use.
afterEach(async () => {
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  for (const m of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) await m.dismiss();
  await app?.unmount();
  app = undefined;
  for (const port of [launcher, analytics]) port.override(undefined);
  AnalyticsService.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The empty cell phone makes numberToCall fall back to the phone, which the header test relies on.
 */
const ana = makeVoter({ uniqueId: 'ana', firstName: 'Ana', lastName: 'Lopez', city: 'MESA', cellPhone: '', phone: '602 555-0101' });

/** A first screen that opens `screen` and keeps what it answered. */
async function open<P extends object>(screen: ComponentType<P>, args: P): Promise<{ result: unknown; closed: boolean }> {
  // The object is returned while the screen is still open and filled in later, so tests poll it.
  // The closed flag is needed because a screen may close with undefined, which result alone could
  // not tell from still being open.
  const outcome = { result: undefined as unknown, closed: false };
  function Opener() {
    const nav = useNavigation();
    // Pushing from an effect waits until the first page is rendered, so there is a page to return
    // to when the screen closes.
    useEffect(() => {
      void nav.pushForResult(screen, args).then((r) => {
        outcome.result = r;
        outcome.closed = true;
      });
    }, [nav]);
    return <div data-testid="opener" />;
  }
  app = await renderScreen(() => <Opener />);
  return outcome;
}

/**
 * Reads the text once without waiting, and throws if the element is missing; tests wait for the
 * screen first.
 */
const text = (testId: string) => page.getByTestId(testId).element().textContent;
/**
 * Looks in the document directly, so an absent element gives false instead of an error.
 */
const has = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;
/**
 * The last title in document order is taken, since more than one page can be in the document at
 * once.
 */
const title = () => [...document.querySelectorAll('ion-title')].map((t) => t.textContent).at(-1);
const screens = () => events.calls.filter((c) => c.kind === 'screen').map((c) => (c as { name: string }).name);

describe('the call script', () => {
  // Nothing is spied on here, so the sections come from the gateway in demo mode and bring a
  // script name with them, which shows in the title.
  test('the gateway\'s built-in script: six steps with the voter filled in, tips, the step bar and "Done"', async () => {
    const outcome = await open(CallScriptScreen, { voter: ana });
    await expect.element(page.getByTestId('call-script-content')).toBeVisible();
    expect(title()).toBe('General Canvass Script');
    expect(screens()).toEqual(['call_script']);
    expect(text('call-script-step-of')).toBe('Step 1 of 6');
    expect(text('call-script-content')).toContain('Hi, may I please speak with Ana?');
    expect(text('call-script-content')).toContain('[YOUR NAME]');
    expect(has('call-script-tip')).toBe(true);
    expect(has('call-script-previous')).toBe(false);

    await userEvent.click(page.getByTestId('call-script-next'));
    await expect.element(page.getByTestId('call-script-step-of')).toHaveTextContent('Step 2 of 6');
    expect(has('call-script-previous')).toBe(true);

    // Jumps from step 2 straight to step 6 through the step bar, without passing the steps
    // between.
    await userEvent.click(page.getByRole('button', { name: 'Step 6' }));
    await expect.element(page.getByTestId('call-script-step-of')).toHaveTextContent('Step 6 of 6');
    expect(text('call-script-section-title')).toContain('Closing');
    expect(has('call-script-next')).toBe(false);

    await userEvent.click(page.getByRole('button', { name: 'Tips' }));
    await expect.element(page.getByTestId('tips-sheet')).toBeVisible();
    expect(page.getByTestId('tips-sheet').element().querySelector('h2')?.textContent).toBe('Closing Tips');
    // Three items show that the section's own tips are listed, as the general list has six.
    expect(document.querySelectorAll('[data-testid="tip-item"]')).toHaveLength(3);
    await userEvent.click(page.getByTestId('tips-got-it'));
    // Polled because the sheet's content goes away after the state change has rendered, not within
    // the click itself.
    await expect.poll(() => has('tips-sheet')).toBe(false);

    await userEvent.click(page.getByTestId('call-script-done'));
    await expect.poll(() => outcome.closed).toBe(true);
    // "Done" pops without a value, so closed turns true while result stays undefined.
    expect(outcome.result).toBeUndefined();
  });

  // The fixed title shows that the script stayed null, while the step count shows that sections
  // were still found.
  test('a failed load falls back to the built-in sections without a script', async () => {
    vi.spyOn(gateway, 'fetchCallScripts').mockRejectedValue(new Error('offline'));
    await open(CallScriptScreen, { voter: ana });
    await expect.element(page.getByTestId('call-script-content')).toBeVisible();
    expect(title()).toBe('Call Script');
    expect(text('call-script-step-of')).toBe('Step 1 of 6');
  });

  test('a script without sections shows "No call script available"', async () => {
    // The list holds one script, so the built-in sections do not step in, and its missing sections
    // lead to the notice. The title stays "Call Script" although the script is named "Empty".
    vi.spyOn(gateway, 'fetchCallScripts').mockResolvedValue([new CallScript({ name: 'Empty' })]);
    await open(CallScriptScreen, { voter: ana });
    await expect.element(page.getByTestId('call-script-empty')).toHaveTextContent('No call script available');
    expect(title()).toBe('Call Script');
  });

  // The blank first tip separates two rules: the panel is hidden for an empty tip, but the sheet
  // counts tips and so lists both. The single section is first and last at once, leaving just
  // "Done". The one-word candidate fills {candidateFirst} and leaves {candidateLast} as written.
  test('one section whose first tip is empty: no tip panel, only "Done", the sheet still lists its tips; no tips gives the general ones', async () => {
    const script = new CallScript({
      name: 'Turf Script',
      candidateName: 'Quenell',
      sections: [new ScriptSection({ id: 's1', title: 'Hello', content: 'For {candidateFirst} {candidateLast}', tips: ['', 'Be brief'] })],
    });
    const fetch = vi.spyOn(gateway, 'fetchCallScripts').mockResolvedValue([script]);
    await open(CallScriptScreen, { voter: ana });
    await expect.element(page.getByTestId('call-script-content')).toHaveTextContent('For Quenell {candidateLast}');
    expect(title()).toBe('Turf Script');
    expect([has('call-script-tip'), has('call-script-previous'), has('call-script-next'), has('call-script-done')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    await userEvent.click(page.getByRole('button', { name: 'Tips' }));
    await expect.element(page.getByTestId('tips-sheet')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="tip-item"]')].map((t) => t.textContent)).toEqual(['', 'Be brief']);
    await userEvent.click(page.getByTestId('tips-got-it'));
    // The first app must go before the second opens, or queries by test id could find elements of
    // both.
    await app!.unmount();

    // The same spy now answers with a section that has no tips, which makes the sheet fall back to
    // the general ones.
    fetch.mockResolvedValue([new CallScript({ name: 'S', sections: [new ScriptSection({ title: 'Bare', content: 'x' })] })]);
    await open(CallScriptScreen, { voter: ana });
    await userEvent.click(page.getByRole('button', { name: 'Tips' }));
    await expect.element(page.getByTestId('tips-sheet')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="tip-item"]')].map((t) => t.textContent)).toEqual(
      GENERAL_CALL_TIPS.map(([, tip]) => tip),
    );
  });
});

describe('the text templates', () => {
  const cards = () => [...document.querySelectorAll('[data-testid="template-card"]')];
  // The assertion at the end means the label must exist; a missing chip shows up as an error at
  // the click.
  const chip = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="template-category"]')].find((c) => c.textContent === label)!;
  const chips = () => [...document.querySelectorAll('[data-testid="template-category"]')].map((c) => c.textContent);

  // Waits for the list of cards, so it suits cases with at least one template; the empty answer
  // below uses open() directly.
  async function showTemplates(voter: Voter) {
    const outcome = await open(TextTemplatesScreen, { voter });
    await expect.element(page.getByTestId('template-list')).toBeVisible();
    return outcome;
  }

  // Of the 16 templates 13 are follow-ups. The second click on the same chip still gives 13,
  // because a chip sets the category and does not toggle it off.
  test('the sixteen built-in templates filled in for the voter; chips narrow the list and "All" brings it back in order', async () => {
    await showTemplates(ana);
    expect(screens()).toEqual(['text_templates']);
    expect(text('templates-number')).toBe('602 555-0101');
    expect(chips()).toEqual(['All', 'Introduction', 'Follow-up']);
    expect(cards()).toHaveLength(16);
    const first = document.querySelector('[data-testid="template-message"]')!.textContent;
    expect(first?.startsWith('Hi Ana,')).toBe(true);
    // Recorded before any filtering, so the last step can compare names and order, not just the
    // number of cards.
    const order = cards().map((c) => c.querySelector('.qxr-template-name')?.textContent);

    await userEvent.click(chip('Follow-up'));
    await expect.poll(() => cards().length).toBe(13);
    await userEvent.click(chip('Follow-up'));
    expect(cards()).toHaveLength(13);
    await userEvent.click(chip('All'));
    await expect.poll(() => cards().map((c) => c.querySelector('.qxr-template-name')?.textContent)).toEqual(order);
  });

  test('tapping a template opens the messaging app with the encoded body, reports it and answers true', async () => {
    const template = new TextTemplate({
      id: 't1',
      category: TemplateCategory.followUp,
      name: 'Ballot Mailed',
      message: 'Hi {name} & co? Ballots #6 go out today.',
    });
    vi.spyOn(gateway, 'fetchTextTemplates').mockResolvedValue([template]);
    // Takes over the first voter's fields, including the phone, and adds a cell phone; the
    // launched address then shows that the cell phone wins.
    const voter = makeVoter({ ...ana, uniqueId: 'v9', cellPhone: '(602) 555-0199', canvassResult: CanvassResult.undecided });
    const outcome = await showTemplates(voter);
    expect(chips()).toEqual(['All', 'Follow-up']);
    await userEvent.click(cards()[0]!);
    await expect.poll(() => outcome.closed).toBe(true);
    expect(outcome.result).toBe(true);
    // The body is percent-encoded: "&" becomes %26, "?" %3F and "#" %23. Left as they are, "&" or
    // "#" could end the body early. The number keeps its stored spaces and brackets.
    expect(messaging.launched).toEqual(['sms:(602) 555-0199?body=Hi%20Ana%20%26%20co%3F%20Ballots%20%236%20go%20out%20today.']);
    const captured = events.calls.filter((c) => c.kind === 'capture');
    // The comparison covers order as well: the contact event comes first, then the template's
    // action, whose name is built from "Ballot Mailed" in lower case with an underscore.
    expect(captured).toEqual([
      { kind: 'capture', event: 'call_initiated', properties: { method: 'text_message', result: 'CanvassResult.undecided' } },
      { kind: 'capture', event: 'template_used_ballot_mailed', properties: undefined },
    ]);
  });

  test('a voter without a phone gets the message bar; a messaging app that cannot open leaves the screen as it was', async () => {
    // This voter is made without any number, so the tap ends at the message and the launcher
    // records nothing.
    await showTemplates(makeVoter({ uniqueId: 'np', firstName: 'No' }));
    await userEvent.click(cards()[0]!);
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe('No phone number available');
    expect(messaging.launched).toEqual([]);
    await app!.unmount();

    // The launcher still records the attempt but answers false, which stops the screen before it
    // reports or closes.
    messaging.result = false;
    const outcome = await showTemplates(ana);
    await userEvent.click(cards()[0]!);
    await expect.poll(() => messaging.launched.length).toBe(1);
    // An event that should not happen cannot be polled for, so the test gives a wrong close or
    // report 100 ms to appear before checking.
    await new Promise((r) => setTimeout(r, 100));
    expect(outcome.closed).toBe(false);
    expect(events.calls.filter((c) => c.kind === 'capture')).toEqual([]);
  });

  // The two rows hold the failure and the empty answer side by side: a rejection brings 16
  // built-in templates, while an empty list is respected and gives 0.
  test.each([
    ['a failed load shows the built-in templates', () => Promise.reject(new Error('offline')), 16],
    ['an empty answer stays empty', () => Promise.resolve([]), 0],
  ])('%s', async (_, answer, count) => {
    vi.spyOn(gateway, 'fetchTextTemplates').mockImplementation(answer);
    await open(TextTemplatesScreen, { voter: ana });
    // Either outcome ends the wait, so one body serves both rows and the checks below decide which
    // one was right.
    await expect.poll(() => has('template-list') || has('templates-empty')).toBe(true);
    expect(cards()).toHaveLength(count);
    expect(has('templates-empty')).toBe(count === 0);
  });
});
