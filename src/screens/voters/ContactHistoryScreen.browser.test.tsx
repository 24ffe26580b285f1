/*
 * Runs ContactHistoryScreen in a browser against in-memory fakes of the backend, the device store
 * and the audit log, and checks both what is shown and what the fakes recorded. New fakes are made
 * before each test; a test sets their rows and failure flags, then calls `open`, which renders the
 * screen and waits for its first load. Anything that first load should meet must therefore be set
 * before `open`, while a failure meant for a later action is switched on after it. The screen's
 * clock is fixed, so times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import { overrideProvider } from '@/providers/AppScope';
import { voterProvider, type VoterNotifier } from '@/providers/voterProvider';
import { SupabaseService } from '@/services/SupabaseService';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { ContactHistoryScreen, type ContactHistoryServices } from './ContactHistoryScreen';

/**
 * The fakes' types are taken from the screen's own `services` prop, so a change in what the screen
 * asks for shows up here as a type error.
 */
type Gateway = ContactHistoryServices['gateway'];
type Cache = ContactHistoryServices['cache'];
type Audit = ContactHistoryServices['audit'];

/**
 * Months count from zero, so this is 10 March 2026, 15:30 in the local time zone of the browser
 * running the test.
 */
const NOW = new Date(2026, 2, 10, 15, 30);

/**
 * Days are plain 24-hour steps back from NOW: daysAgo 1 gives 9 March, 15:30. A clock change in
 * between would shift the local hour, so expected times are best computed the same way. The author
 * "user-9" differs from the "user-1" that the fake backend puts on added entries, which tells a
 * kept author from a newly assigned one.
 */
const entry = (id: string, result: CanvassResult, method: ContactMethod, notes: string | null, daysAgo: number) =>
  new ContactEntry({
    id,
    uniqueId: 'v1',
    method,
    result,
    notes,
    contactedAt: new Date(NOW.getTime() - daysAgo * 86_400_000),
    contactedBy: 'user-9',
  });

/** The backend: its rows, and whether it can be reached. */
class FakeGateway implements Gateway {
  /**
   * Handed out in the order they stand here, without sorting, so tests list them newest first.
   */
  rows: ContactEntry[] = [];
  /**
   * Affects fetching and adding only; updates and deletes answer whatever this says.
   */
  reachable = true;
  /**
   * False plays a backend that answers but refuses the update: the promise resolves with false and
   * does not reject.
   */
  updateAnswer = true;
  /**
   * Counts stored entries and numbers their ids, so the first one added becomes "row-1".
   */
  added = 0;
  readonly currentUser = null;
  private unreachable(): Promise<never> {
    // A rejection, not an empty answer, is how these tests express being offline. Promise<never>
    // lets the same helper serve methods with different result types.
    return Promise.reject(new Error('Failed to fetch'));
  }
  /**
   * Returns a copy, because `addContactEntry` changes `rows` in place and would otherwise also
   * alter a list the screen may still hold.
   */
  fetchContactHistory(): Promise<ContactEntry[]> {
    return this.reachable ? Promise.resolve([...this.rows]) : this.unreachable();
  }
  /**
   * The id and author are set after the spread, so they replace whatever the dialog built. Putting
   * the row first keeps the list newest first, as a new entry carries the time NOW.
   */
  addContactEntry(e: ContactEntry): Promise<ContactEntry | null> {
    if (!this.reachable) return this.unreachable();
    const stored = new ContactEntry({ ...e, id: `row-${++this.added}`, contactedBy: 'user-1' });
    this.rows.unshift(stored);
    return Promise.resolve(stored);
  }
  /**
   * Swaps the row with the same id and leaves its position alone; a refusal leaves the rows
   * untouched.
   */
  updateContactEntry(e: ContactEntry): Promise<boolean> {
    if (this.updateAnswer) this.rows = this.rows.map((r) => (r.id === e.id ? e : r));
    return Promise.resolve(this.updateAnswer);
  }
  deleteContactEntry(id: string): Promise<boolean> {
    this.rows = this.rows.filter((r) => r.id !== id);
    return Promise.resolve(true);
  }
}

/** The device copy: copied rows and pending rows, as the local store keeps them. */
class FakeCache implements Cache {
  /**
   * Held apart from `pending`, so a fresh copy of the backend's rows replaces only the earlier
   * copy and never discards an entry still waiting.
   */
  copied: ContactEntry[] = [];
  pending: ContactEntry[] = [];
  /**
   * Makes copying and reading fail, but `addPendingContactEntry` still works. A wrongly queued
   * entry would thus be seen in `pending` even while the store is broken.
   */
  broken = false;
  cacheContactHistory(_uniqueId: string, entries: readonly ContactEntry[]): Promise<void> {
    if (this.broken) return Promise.reject(new Error('disk I/O error'));
    this.copied = [...entries];
    return Promise.resolve();
  }
  getCachedContactHistory(): Promise<ContactEntry[]> {
    if (this.broken) return Promise.reject(new Error('disk I/O error'));
    // Merges both lists and sorts newest first, so a pending entry made at NOW comes before a
    // copied one from three days ago.
    const all = [...this.copied, ...this.pending];
    return Promise.resolve(all.sort((a, b) => b.contactedAt.getTime() - a.contactedAt.getTime()));
  }
  addPendingContactEntry(e: ContactEntry): Promise<ContactEntry> {
    this.pending.push(e);
    return Promise.resolve(e);
  }
}

class FakeAudit implements Audit {
  /**
   * One array per call, led by the kind of action. Tests compare the whole list, so an extra call
   * or a different order fails too.
   */
  calls: unknown[][] = [];
  logContactAdded(...args: unknown[]) {
    this.calls.push(['added', ...args]);
    return Promise.resolve();
  }
  logContactUpdated(...args: unknown[]) {
    this.calls.push(['updated', ...args]);
    return Promise.resolve();
  }
  logContactDeleted(...args: unknown[]) {
    this.calls.push(['deleted', ...args]);
    return Promise.resolve();
  }
}

let app: TestApp | undefined;
let gateway: FakeGateway;
let cache: FakeCache;
let audit: FakeAudit;
/**
 * Voters passed to `updateVoter`, in the order they were sent.
 */
let sent: Voter[];

beforeEach(() => {
  SupabaseService.resetForTests();
  gateway = new FakeGateway();
  cache = new FakeCache();
  audit = new FakeAudit();
  sent = [];
});

afterEach(async () => {
  // `bars` reads every toast in the document, so one left open would turn up in the next test's
  // list.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  // Cleared so that a test failing before it renders does not unmount the previous app a second
  // time.
  app = undefined;
});

/**
 * Starts at 4 attempts, so the first added entry should send 5 and the next one 6.
 */
const voter = makeVoter({ uniqueId: 'v1', firstName: 'Ana', lastName: 'Lopez', contactAttempts: 4 });

/**
 * Returns only once the loading mark is gone, so callers can read the cards straight away. Called
 * again after an unmount, it plays a reopening, as the gateway and cache stay the same within a
 * test.
 */
async function open(): Promise<void> {
  const voters = {
    // The only notifier method provided, hence the cast through unknown; a screen calling another
    // one would throw here.
    updateVoter(v: Voter) {
      sent.push(v);
      return Promise.resolve(true);
    },
  } as unknown as VoterNotifier;
  app = await renderScreen(() => <ContactHistoryScreen voter={voter} services={{ gateway, cache, audit, now: () => NOW }} />, {
    overrides: [overrideProvider(voterProvider, voters)],
  });
  await expect.element(page.getByTestId('screen-ContactHistoryScreen')).toBeVisible();
  await expect.poll(() => document.querySelector('[data-testid="history-loading"]')).toBeNull();
}

/**
 * Reads the page anew at each call, which lets it be polled. Notes are null when their element is
 * absent, which differs from an element with empty text.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="history-card"]')].map((c) => ({
    id: c.dataset.entryId,
    title: c.querySelector('.qxr-history-title')?.textContent,
    notes: c.querySelector('[data-testid="history-notes"]')?.textContent ?? null,
  }));

/**
 * Waits for pending feedback before looking, which matters most where a test expects no message at
 * all.
 */
async function bars(): Promise<string[]> {
  await AdaptiveFeedback.settled();
  return [...document.querySelectorAll('ion-toast')].map((t) => (typeof t.message === 'string' ? t.message : ''));
}

async function lastBar(): Promise<string> {
  await expect.poll(() => document.querySelectorAll('ion-toast').length).toBeGreaterThan(0);
  return (await bars()).at(-1)!;
}

/**
 * With the default `fill` the entry is saved as the dialog proposes it: a call, contacted, no
 * notes. It returns when the dialog has gone, which is not yet proof that the add has finished, so
 * callers wait for the message or poll the cards.
 */
async function addViaDialog(fill: (dialog: HTMLElement) => Promise<void> = () => Promise.resolve()): Promise<void> {
  await page.getByTestId('history-add').click();
  await expect.element(page.getByTestId('entry-dialog')).toBeVisible();
  await fill(page.getByTestId('entry-dialog').element() as HTMLElement);
  await page.getByTestId('entry-save').click();
  await expect.poll(() => document.querySelector('[data-testid="entry-dialog"]')).toBeNull();
}

async function openMenu(index: number, item: 'edit' | 'delete'): Promise<void> {
  (document.querySelectorAll<HTMLElement>('[data-testid="history-menu"]')[index] as HTMLElement).click();
  const choice = page.getByTestId(`history-menu-${item}`);
  await expect.element(choice).toBeVisible();
  await choice.click();
}

/** Empties the entry dialog's notes once the field shows the entry's notes (the field fills itself in after it opens). */
async function clearNotesField(): Promise<void> {
  // Looked up again on each poll, since the textarea may not exist yet. Waiting for "Maybe" ties
  // this helper to the entry r1 of the editing tests.
  const field = () => page.getByTestId('entry-dialog').element().querySelector('textarea');
  await expect.poll(() => field()?.value).toBe('Maybe');
  await userEvent.fill(field()!, '');
}

describe('loading', () => {
  test('the backend\'s entries newest first: colour, method and time, notes only when there are some', async () => {
    gateway.rows = [
      entry('r1', CanvassResult.leaning, ContactMethod.text, 'Call back after the fair\nsecond line\nthird line\nfourth', 1),
      entry('r2', CanvassResult.wrongNumber, ContactMethod.door, '', 5),
    ];
    await open();
    expect(document.querySelector('ion-title')?.textContent).toBe('Ana Lopez History');
    expect(cards()).toEqual([
      { id: 'r1', title: 'Leaning', notes: 'Call back after the fair\nsecond line\nthird line\nfourth' },
      { id: 'r2', title: 'Wrong Number', notes: null },
    ]);
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-testid="history-card"]')];
    expect(getComputedStyle(first!.querySelector('[data-testid="history-avatar"]')!).color).toBe('rgb(255, 152, 0)');
    expect(getComputedStyle(second!.querySelector('[data-testid="history-avatar"]')!).color).toBe('rgb(158, 158, 158)');
    // The \s accepts any kind of space before PM, as date formatting may put a narrow no-break
    // space there.
    expect(first!.querySelector('.qxr-history-subtitle')?.textContent).toMatch(/^Text Message - Mar 9, 2026 3:30\sPM$/);
    // Long notes are cut after two lines.
    const notes = first!.querySelector<HTMLElement>('[data-testid="history-notes"]')!;
    // The text has four lines, so it exceeds the limit unless it is clamped; the extra pixel
    // allows for fractional heights. The style must give a line height in pixels, since "normal"
    // would parse to NaN and fail.
    expect(notes.getBoundingClientRect().height).toBeLessThanOrEqual(2 * parseFloat(getComputedStyle(notes).lineHeight) + 1);
    expect(cache.copied.map((e) => e.id)).toEqual(['r1', 'r2']);
    expect(await bars()).toEqual([]);
  });

  // Here `local` set to true means that the device store is broken. An unreachable backend with an
  // empty but working store stays silent; only when both fail is there a message.
  test.each([
    { name: 'no entries anywhere', reachable: true, local: false, bar: [] as string[] },
    { name: 'backend unreachable, no device copy', reachable: false, local: false, bar: [] as string[] },
    { name: 'backend and device store both failing', reachable: false, local: true, bar: ['Unable to load history (offline)'] },
  ])('the empty state: $name', async ({ reachable, local, bar }) => {
    gateway.reachable = reachable;
    cache.broken = local;
    await open();
    await expect.element(page.getByText('No contact history')).toBeVisible();
    await expect.element(page.getByText('Tap + to add an entry')).toBeVisible();
    if (bar.length > 0) await lastBar();
    expect(await bars()).toEqual(bar);
  });
});

test('pulling the list down loads it again and lets the refresher go when the load has ended', async () => {
  gateway.rows = [entry('r1', CanvassResult.notHome, ContactMethod.door, null, 3)];
  await open();
  // Changed after the first load, so r2 can appear only if the list is fetched again.
  gateway.rows = [entry('r2', CanvassResult.supportive, ContactMethod.call, null, 1), ...gateway.rows];
  let completed = 0;
  // Sends the refresher's event by hand, with a `complete` that counts its calls, so no pull
  // gesture has to be simulated.
  document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => void completed++ } }));
  await expect.poll(() => cards().map((c) => c.id)).toEqual(['r2', 'r1']);
  await expect.poll(() => completed).toBe(1);
  expect(cache.copied.map((e) => e.id)).toEqual(['r2', 'r1']);
});

describe('adding', () => {
  test('a new entry starts as a contacted call; added entries go on top, into the device copy, onto the voter and into the audit', async () => {
    gateway.rows = [entry('r1', CanvassResult.notHome, ContactMethod.door, null, 3)];
    await open();
    await addViaDialog(async (dialog) => {
      expect(dialog.querySelector('h2')?.textContent).toBe('Add Contact Entry');
      expect((dialog.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('call');
      expect((dialog.querySelector('select') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Contacted');
      expect(dialog.querySelector('textarea')?.value).toBe('');
      expect(page.getByTestId('entry-save').element().textContent).toBe('Add');
      await page.getByTestId('entry-method-door').click();
      await userEvent.selectOptions(dialog.querySelector('select')!, 'supportive');
      // Two spaces check that notes are not trimmed: only an empty string becomes null when the
      // entry is built.
      await userEvent.fill(dialog.querySelector('textarea')!, '  ');
    });
    expect(await lastBar()).toBe('Contact entry added');
    await expect.poll(() => cards().map((c) => [c.id, c.title])).toEqual([
      ['row-1', 'Supportive'],
      ['r1', 'Not Home'],
    ]);
    expect(cache.copied.map((e) => e.id)).toEqual(['row-1', 'r1']);
    expect(gateway.rows[0]).toMatchObject({ method: ContactMethod.door, notes: '  ', contactedAt: NOW, contactedBy: 'user-1' });
    expect(audit.calls).toEqual([['added', 'Door Knock', '  ', 'Supportive', 'v1', 'Ana Lopez']]);

    // A second add on the same screen counts one more attempt again.
    await addViaDialog();
    // The voter prop still says 4, so reaching 6 on the second add requires the screen to carry
    // its own updated voter from one add to the next.
    expect(sent.map((v) => [v.canvassResult.label, v.lastContactMethod?.label, v.contactAttempts, v.lastContactAttempt])).toEqual([
      ['Supportive', 'Door Knock', 5, NOW],
      ['Contacted', 'Phone Call', 6, NOW],
    ]);
  });

  test('with the backend unreachable the entry is kept pending and shown at once; a later load from the backend no longer lists it', async () => {
    gateway.rows = [entry('r1', CanvassResult.notHome, ContactMethod.door, null, 3)];
    await open();
    // Cut off only after the load, so r1 is already on screen and in the device copy.
    gateway.reachable = false;
    await addViaDialog();
    expect(await lastBar()).toBe('Entry saved locally (will sync when online)');
    const pendingId = cache.pending[0]!.id;
    // The dialog hands back a new entry with an empty id, so a queued one needs an id made on the
    // device; the pattern is that of a random (version 4) UUID.
    expect(pendingId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(cards().map((c) => c.id)).toEqual([pendingId, 'r1']);
    expect(cache.pending).toHaveLength(1);
    // An entry kept on the device counts as an attempt and is audited just like one the backend
    // stored.
    expect(sent.map((v) => v.contactAttempts)).toEqual([5]);
    expect(audit.calls).toEqual([['added', 'Phone Call', null, 'Contacted', 'v1', 'Ana Lopez']]);

    // Offline again on reopening: the device copy with the pending entry, and a note.
    await app?.unmount();
    await open();
    expect(cards().map((c) => c.id)).toEqual([pendingId, 'r1']);
    expect(await lastBar()).toBe('Showing cached history (offline)');

    await app?.unmount();
    // The backend's rows still hold only r1, and a successful load shows those alone; the queued
    // entry stays in `cache.pending` but is not merged in.
    gateway.reachable = true;
    await open();
    expect(cards().map((c) => c.id)).toEqual(['r1']);
  });

  test('the backend stored the entry but the device store fails: shown as added, never queued twice', async () => {
    await open();
    // Broken after the first load, so the failure strikes when the list is copied following the
    // backend's successful add. Treating that as a failed add would queue an entry the backend
    // already has.
    cache.broken = true;
    await addViaDialog();
    expect(await lastBar()).toBe('Contact entry added');
    await expect.poll(() => cards().map((c) => c.id)).toEqual(['row-1']);
    expect(cache.pending).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  test('cancelling the dialog changes nothing', async () => {
    await open();
    await page.getByTestId('history-add').click();
    await page.getByTestId('entry-cancel').click();
    await expect.poll(() => document.querySelector('[data-testid="entry-dialog"]')).toBeNull();
    expect([gateway.added, sent.length, audit.calls.length]).toEqual([0, 0, 0]);
    expect(await bars()).toEqual([]);
  });
});

describe('editing and deleting', () => {
  // Runs after the file's outer beforeEach, so it fills the new gateway made for this test.
  beforeEach(() => {
    gateway.rows = [
      entry('r1', CanvassResult.leaning, ContactMethod.text, 'Maybe', 1),
      entry('r2', CanvassResult.notHome, ContactMethod.door, null, 5),
    ];
  });

  test('an edit starts from the entry, keeps its id, time and author, and audits the old and new values', async () => {
    await open();
    // Index 1 is r2, whose null notes must appear as an empty field.
    await openMenu(1, 'edit');
    const dialog = page.getByTestId('entry-dialog');
    await expect.element(dialog).toBeVisible();
    const el = dialog.element() as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('Edit Contact Entry');
    expect((el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('door');
    expect(el.querySelector('textarea')?.value).toBe('');
    await userEvent.selectOptions(el.querySelector('select')!, 'callbackRequested');
    await userEvent.fill(el.querySelector('textarea')!, 'After 5');
    expect(page.getByTestId('entry-save').element().textContent).toBe('Save');
    await page.getByTestId('entry-save').click();
    expect(await lastBar()).toBe('Contact entry updated');
    await expect.poll(() => cards().map((c) => [c.id, c.title, c.notes])).toEqual([
      ['r1', 'Leaning', 'Maybe'],
      ['r2', 'Callback Requested', 'After 5'],
    ]);
    expect(gateway.rows[1]).toMatchObject({ id: 'r2', contactedBy: 'user-9', contactedAt: new Date(NOW.getTime() - 5 * 86_400_000) });
    // The new values come before the old ones. The old side has no `notes` because r2 had none;
    // toEqual would accept an undefined key there, but not null.
    expect(audit.calls).toEqual([
      [
        'updated',
        'r2',
        { method: 'Door Knock', result: 'Callback Requested', notes: 'After 5' },
        { method: 'Door Knock', result: 'Not Home' },
        'v1',
      ],
    ]);
    // Correcting an entry is no further contact attempt, so the voter is not sent.
    expect(sent).toEqual([]);
  });

  test('clearing the notes of an entry hands back an entry without notes; a refused update changes nothing and says nothing', async () => {
    await open();
    // The answer is a resolved false, not an error, so the old card must stay and no message may
    // appear.
    gateway.updateAnswer = false;
    await openMenu(0, 'edit');
    await clearNotesField();
    await page.getByTestId('entry-save').click();
    await expect.poll(() => document.querySelector('[data-testid="entry-dialog"]')).toBeNull();
    expect(cards()[0]).toEqual({ id: 'r1', title: 'Leaning', notes: 'Maybe' });
    expect(await bars()).toEqual([]);

    gateway.updateAnswer = true;
    await openMenu(0, 'edit');
    await clearNotesField();
    await page.getByTestId('entry-save').click();
    expect(await lastBar()).toBe('Contact entry updated');
    // The emptied field reaches the backend as null, not as an empty string.
    expect(gateway.rows[0]?.notes).toBeNull();
    await expect.poll(() => cards()[0]?.notes).toBeNull();
  });

  test('a delete asks first: "Cancel" keeps the entry, "Delete" removes it and audits it', async () => {
    await open();
    await openMenu(0, 'delete');
    const alert = page.getByRole('alertdialog');
    await expect.element(alert.getByText('Are you sure you want to delete this contact entry?')).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the first alert to leave the page, so the next lookup by role finds just one.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(cards().map((c) => c.id)).toEqual(['r1', 'r2']);

    await openMenu(0, 'delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    expect(await lastBar()).toBe('Contact entry deleted');
    await expect.poll(() => cards().map((c) => c.id)).toEqual(['r2']);
    // Comparing the full list also shows that the cancelled attempt left no audit entry.
    expect(audit.calls).toEqual([['deleted', 'r1', 'Text Message', 'Leaning', 'v1']]);
  });
});
