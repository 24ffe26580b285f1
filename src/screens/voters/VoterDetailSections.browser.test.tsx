/*
 * Drives the voter detail screen, and two of its sections on their own, in a real browser page and
 * checks what the user sees. Before each test the shared services are reset into demo mode and
 * analytics is pointed at an in-memory recorder. A test then renders through show() or a local
 * mount(), clicks and types, and reads the result from the DOM, the toasts on display and the
 * captured events. Rendering leaves its handle in a module-level variable, which the teardown uses
 * to unmount before the shared services are reset again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import type { Voter } from '@/models/Voter';
import { analytics } from '@/platform/analytics/analytics';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { VoiceNote } from '@/services/VoiceNoteService';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { ConnectionSection } from './ConnectionSection';
import { _formatDate } from './voterDetailFormat';
import { VoiceNotesSection, type VoiceNotesAudit, type VoiceNotesService } from './VoiceNotesSection';
import { VoterDetailScreen } from './VoterDetailScreen';

/**
 * A test fills either this or unmountPlain, depending on whether it renders the whole screen or
 * one section; the teardown calls whichever is set.
 */
let app: TestApp | undefined;
let unmountPlain: (() => Promise<void> | void) | undefined;
/**
 * Replaced before every test, so tests can compare the complete list of events without seeing
 * those of an earlier test.
 */
let events: MemoryAnalytics;

beforeEach(() => {
  // The flag is set on the instance that the reset returns, and this has to happen before anything
  // is rendered.
  SupabaseService.resetForTests().isDemoMode = true;
  events = new MemoryAnalytics();
  analytics.override(events);
  AnalyticsService.resetForTests();
});

afterEach(async () => {
  // Toasts and alerts are looked up across the whole document, so one left open here would turn up
  // in the next test's toasts() and break its exact comparison.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  await app?.unmount();
  await unmountPlain?.();
  // Cleared so that a later test which renders nothing through this handle doesn't unmount the
  // same tree twice.
  app = undefined;
  unmountPlain = undefined;
  analytics.override(undefined);
  AnalyticsService.resetForTests();
  SupabaseService.resetForTests();
});

async function show(voter: Voter): Promise<void> {
  app = await renderScreen(() => <VoterDetailScreen voter={voter} />);
  // Waiting for the status label lets callers query the DOM synchronously straight after show()
  // returns.
  await expect.element(page.getByTestId('status-label')).toBeVisible();
}

/**
 * Reads the message property of each toast still in the document, in document order. An earlier
 * toast may not have gone yet, which is why checks after a second action use toContain rather than
 * toEqual.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => (typeof t.message === 'string' ? t.message : ''));
/**
 * Keeps just the names of captured events, in the order they were sent; other kinds of analytics
 * calls are dropped.
 */
const actions = () => events.calls.flatMap((c) => (c.kind === 'capture' ? [c.event] : []));
/**
 * A missing element gives an empty string instead of throwing. Runs of whitespace become one
 * space, but neighbouring elements are joined with nothing between them, so a status followed by
 * its chip reads "No Solar PanelsVerified".
 */
const sectionText = (id: string) => (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').replace(/\s+/g, ' ');
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const appBarButton = (name: string) => page.getByRole('button', { name, exact: true });

describe('edit mode', () => {
  // A function, so each test makes its own makeVoter call instead of sharing one voter.
  const voter = () =>
    makeVoter({ uniqueId: 'e1', firstName: 'Ana', lastName: 'Lopez', phone: '480-555-0100', canvassNotes: 'gate code 12' });

  test('Edit shows the fields; a saved edit goes back to view mode with the new name, reported once', async () => {
    await show(voter());
    await appBarButton('Edit').click();
    await expect.element(page.getByTestId('contact-edit-fields')).toBeVisible();
    // The copy button belongs to view mode and has to be gone while the fields are shown.
    expect(document.querySelector('[aria-label="Copy address"]')).toBeNull();
    expect(sectionText('address-edit-fields')).toContain('Mailing Address');
    await expect.element(field('First Name')).toHaveValue('Ana');
    expect((field('Phone').element() as HTMLInputElement).type).toBe('tel');

    // Differs from the stored "Ana" in case alone, so this also proves that a case-only change is
    // saved and displayed as typed.
    await field('First Name').fill('ANA');
    const notes = () => document.querySelector<HTMLTextAreaElement>('[data-testid="notes-edit-field"] textarea');
    // The inner textarea may appear later than its wrapper; polling for it makes the non-null
    // assertion in the next step hold.
    await expect.poll(notes).not.toBeNull();
    await userEvent.fill(notes()!, 'dog in yard');
    await appBarButton('Save').click();

    await expect.poll(toasts).toContain('Changes saved');
    await expect.element(appBarButton('Edit')).toBeVisible();
    expect(document.querySelector('[data-testid="contact-edit-fields"]')).toBeNull();
    expect(sectionText('section-contact')).toContain('ANA Lopez');
    expect(page.getByTestId('notes-text').element().textContent).toBe('dog in yard');
    // The exact list fails if the save is reported twice or an extra event slips in.
    expect(actions()).toEqual(['edit_mode_enabled', 'voter_info_saved']);
  });

  test('Cancel discards what was typed: the next edit starts from the voter again', async () => {
    await show(voter());
    await appBarButton('Edit').click();
    await field('Last Name').fill('Lopes');
    await appBarButton('Cancel').click();
    await expect.element(appBarButton('Edit')).toBeVisible();
    expect(sectionText('section-contact')).toContain('Ana Lopez');

    await appBarButton('Edit').click();
    await expect.element(page.getByTestId('contact-edit-fields')).toBeVisible();
    // The typed "Lopes" must not survive in the form: reopening it has to read the voter's own
    // "Lopez" again.
    await expect.element(field('Last Name')).toHaveValue('Lopez');
    expect(actions()).toEqual(['edit_mode_enabled', 'edit_mode_cancelled', 'edit_mode_enabled']);
    expect(toasts()).toEqual([]);
  });
});

describe('the solar section', () => {
  test('a detected, unverified property: "Confirm Solar" verifies it today, with no buttons left', async () => {
    await show(makeVoter({ uniqueId: 's1', hasSolar: true, solarVerified: false }));
    expect(sectionText('solar-explanation')).toBe(
      'Solar panels were detected by satellite imagery. Please verify this is accurate.',
    );
    // Queries the DOM afresh on each call, so the same helper shows the buttons before and after
    // the answer.
    const labels = () => [...document.querySelectorAll('[data-testid="solar-button"]')].map((b) => b.textContent);
    expect(labels()).toEqual(['Confirm Solar', 'No Solar']);

    await page.getByTestId('solar-button').filter({ hasText: 'Confirm Solar' }).click();
    // The date line appears after the write completes, hence the poll; the checks below rely on
    // that state.
    await expect.poll(() => sectionText('section-solar')).toContain(`Verified on ${_formatDate(new Date())}`);
    expect(sectionText('solar-status')).toBe('Solar Panels DetectedVerified');
    expect(labels()).toEqual([]);
    await expect.poll(toasts).toEqual(['Solar panels confirmed']);
    expect(events.calls).toContainEqual({ kind: 'capture', event: 'solar_status_updated', properties: { has_solar: true } });
  });

  test('"No Solar" on a detected property reads "No Solar Panels", verified', async () => {
    await show(makeVoter({ uniqueId: 's2', hasSolar: true, solarVerified: false }));
    // The anchors require the whole label to match, where a plain string would match any button
    // containing it.
    await page.getByTestId('solar-button').filter({ hasText: /^No Solar$/ }).click();
    await expect.poll(() => sectionText('solar-status')).toBe('No Solar PanelsVerified');
    await expect.poll(toasts).toEqual(['No solar confirmed']);
  });

  test('verified without a time: the chip without a "Verified on" line; an undetected one offers its own answers', async () => {
    // The verified flag and its time are independent: with the flag set and a null time, the chip
    // shows but the date line does not.
    await show(makeVoter({ uniqueId: 's3', hasSolar: false, solarVerified: true, solarVerifiedAt: null }));
    expect(sectionText('solar-status')).toBe('No Solar PanelsVerified');
    expect(document.querySelector('[data-testid="solar-verified-on"]')).toBeNull();
    expect(document.querySelector('[data-testid="solar-button"]')).toBeNull();
  });

  test('a refused write: "Failed to update solar status" and the buttons remain', async () => {
    // Outside demo mode, with no backend client: every backend call fails.
    SupabaseService.resetForTests().isDemoMode = false;
    // Rendered after demo mode is switched off, so the click below goes down the failing path.
    await show(makeVoter({ uniqueId: 's4', hasSolar: false, solarVerified: false }));
    await page.getByTestId('solar-button').filter({ hasText: 'Has Solar Panels' }).click();
    await expect.poll(toasts).toEqual(['Failed to update solar status']);
    // No "Verified" suffix: a failed write must leave the status as it was, with both answers
    // still on offer and no event captured.
    expect(sectionText('solar-status')).toBe('No Solar Panels');
    expect(document.querySelectorAll('[data-testid="solar-button"]')).toHaveLength(2);
    expect(actions()).not.toContain('solar_status_updated');
  });
});

describe('the connection section', () => {
  async function mount(voter: Voter): Promise<void> {
    const screen = await render(
      <IonApp>
        <ConnectionSection voter={voter} />
      </IonApp>,
    );
    // Hands the cleanup to the shared teardown, since this render bypasses renderScreen.
    unmountPlain = () => screen.unmount();
  }

  // Each row holds a title, voter fields, the expected heading, the box lines in order, and the
  // colour. The heading joins its label and team count without a space, as in "Personal
  // Connection1 team member". The first row has both kinds of connection and must come out as
  // personal. In the second, the unknown confidence "certain" must read as low.
  test.each([
    [
      'personal, one team member, medium, no hint',
      { hasConnection: true, teamConnectionCount: 1, connectionConfidence: 'medium', connectionNameHint: null },
      'Personal Connection1 team member',
      ['Medium confidence match'],
      '#009688',
    ],
    [
      'personal, assigned, with a hint, unexpected confidence',
      { hasConnection: true, connectionConfidence: 'certain', connectionNameHint: 'Ana L', isAssignedToMe: true },
      'Personal Connection',
      ['In your contacts as: Ana L', 'Low confidence match', 'Assigned to you for outreach'],
      '#009688',
    ],
    [
      'team only, two members',
      { hasConnection: false, teamConnectionCount: 2 },
      'Team Connection2 team members',
      ['2 team members know this voter'],
      '#3f51b5',
    ],
  ])('%s', async (_, fields, heading, lines, color) => {
    await mount(makeVoter({ uniqueId: 'c1', ...fields }));
    const section = page.getByTestId('section-connection').element() as HTMLElement;
    expect(section.getAttribute('data-color')).toBe(color);
    expect((section.querySelector('.qxr-connection-heading')?.textContent ?? '').trim()).toBe(heading);
    const box = section.querySelector('[data-testid="connection-box"]')!;
    // Compares the full list, so a missing, extra or reordered line fails.
    expect([...box.querySelectorAll('.qxr-box-line')].map((l) => l.textContent?.trim())).toEqual(lines);
  });

  test('on the screen only when there is a connection', async () => {
    // Both conditions are off here; a personal connection or a team count above zero is what the
    // rows above use to get content.
    await show(makeVoter({ uniqueId: 'c2', hasConnection: false, teamConnectionCount: 0 }));
    expect(document.querySelector('[data-testid="section-connection"]')).toBeNull();
  });
});

describe('voice notes', () => {
  /** A voice-note service over an in-memory list; the recorder hands over one file per tap. */
  function fakeNotes(options: { stored?: string | null; deletes?: boolean } = {}) {
    // Reassigned on upload and delete rather than changed in place, and fetches return a copy, so
    // the component can't see a change until it fetches again.
    let notes: VoiceNote[] = [];
    const calls: string[] = [];
    const service: VoiceNotesService = {
      fetchVoiceNotes: (id) => (calls.push(`fetch ${id}`), Promise.resolve([...notes])),
      uploadVoiceNote: (path, id) => {
        calls.push(`upload ${path} ${id}`);
        // Leaving out the option and passing null differ: omitted, the first upload for vn1 yields
        // "vn1/n1.m4a"; null is kept and stands for an upload that stored nothing.
        const stored = options.stored === undefined ? `${id}/n${notes.length + 1}.m4a` : options.stored;
        if (stored !== null) notes = [new VoiceNote(`n${notes.length + 1}`, stored, 3), ...notes];
        return Promise.resolve(stored);
      },
      deleteVoiceNote: (id) => {
        calls.push(`delete ${id}`);
        // A refusal resolves to false instead of rejecting, and leaves the list untouched.
        if (options.deletes === false) return Promise.resolve(false);
        notes = notes.filter((n) => n.id !== id);
        return Promise.resolve(true);
      },
      hasPermission: () => Promise.resolve(true),
      startRecording: () => Promise.resolve(true),
      stopRecording: () => Promise.resolve('/tmp/voice_note_1.m4a'),
      cancelRecording: () => Promise.resolve(),
      getDuration: () => Promise.resolve(3000),
      getSignedUrl: () => Promise.resolve(null),
      play: () => Promise.resolve(),
      pause: () => Promise.resolve(),
      // Subscribing never emits anything and returns a no-op unsubscribe, so player state stays
      // out of these tests.
      playerStateStream: () => ({ subscribe: () => () => undefined }),
      positionStream: () => ({ subscribe: () => () => undefined }),
    };
    const audits: string[] = [];
    const audit: VoiceNotesAudit = {
      logVoiceNoteRecorded: (voterId, name) => (audits.push(`recorded ${voterId} ${name}`), Promise.resolve()),
      logVoiceNoteDeleted: (voterId, noteId) => (audits.push(`deleted ${voterId} ${noteId}`), Promise.resolve()),
    };
    return { service, audit, calls, audits };
  }

  const voter = makeVoter({ uniqueId: 'vn1', firstName: 'Ana', lastName: 'Lopez' });

  async function mount(fake: ReturnType<typeof fakeNotes>): Promise<void> {
    const screen = await render(
      <IonApp>
        <VoiceNotesSection voter={voter} service={fake.service} audit={fake.audit} demoMode={false} />
      </IonApp>,
    );
    unmountPlain = () => screen.unmount();
    // Recording starts only once the empty list is on screen.
    await expect.element(page.getByTestId('voice-notes-empty')).toBeVisible();
  }

  // Returns after the second click, not after the upload, so callers must poll for the outcome.
  async function record(): Promise<void> {
    await page.getByRole('button', { name: 'Start Recording', exact: true }).click();
    await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();
  }

  async function confirmDelete(): Promise<void> {
    await page.getByRole('button', { name: 'Delete voice note', exact: true }).first().click();
    const alert = document.querySelector<HTMLIonAlertElement>('ion-alert')!;
    // The alert element can exist before its buttons are rendered, so the delete button is awaited
    // before it is clicked.
    await expect.poll(() => alert.querySelector('.qxr-alert-delete')).not.toBeNull();
    alert.querySelector<HTMLButtonElement>('.qxr-alert-delete')!.click();
  }

  test('a saved recording shows up through the reload with its count; deleting the only note empties the list again', async () => {
    const fake = fakeNotes();
    await mount(fake);
    expect(sectionText('voice-notes-empty')).toBe('No voice notes yet. Tap the mic to record.');
    expect(document.querySelector('[data-testid="voice-notes-count"]')).toBeNull();

    await record();
    await expect.poll(toasts).toEqual(['Voice note saved']);
    await expect.element(page.getByTestId('voice-notes-count')).toHaveTextContent('1');
    expect(document.querySelectorAll('[data-testid="voice-player"]')).toHaveLength(1);
    // The second fetch is the reload after the upload; the new note reaches the list through it.
    expect(fake.calls).toEqual(['fetch vn1', 'upload /tmp/voice_note_1.m4a vn1', 'fetch vn1']);
    expect(fake.audits).toEqual([`recorded vn1 ${voter.displayName}`]);

    await confirmDelete();
    await expect.element(page.getByTestId('voice-notes-empty')).toBeVisible();
    expect(document.querySelector('[data-testid="voice-notes-count"]')).toBeNull();
    await expect.poll(toasts).toContain('Voice note deleted');
    expect(fake.audits).toEqual([`recorded vn1 ${voter.displayName}`, 'deleted vn1 n1']);
  });

  test('an upload without a stored path shows nothing and reloads nothing', async () => {
    const fake = fakeNotes({ stored: null });
    await mount(fake);
    await record();
    // Two calls are the initial fetch and the upload.
    await expect.poll(() => fake.calls.length).toBe(2);
    // An absence can't be polled for, so this pause gives an unwanted toast or reload time to
    // appear.
    await new Promise((r) => setTimeout(r, 200));
    expect([toasts(), fake.calls.filter((c) => c.startsWith('fetch')).length, fake.audits]).toEqual([[], 1, []]);
  });

  test('a deletion the backend refuses: "Failed to delete voice note" and the note stays', async () => {
    const fake = fakeNotes({ deletes: false });
    await mount(fake);
    await record();
    // The note must be listed before its delete button can be clicked.
    await expect.element(page.getByTestId('voice-notes-count')).toHaveTextContent('1');
    await confirmDelete();
    await expect.poll(toasts).toContain('Failed to delete voice note');
    expect(document.querySelectorAll('[data-testid="voice-player"]')).toHaveLength(1);
    // A deletion is audited only when it succeeded; the recording's own entry is filtered out
    // here.
    expect(fake.audits.filter((a) => a.startsWith('deleted'))).toEqual([]);
  });
});
