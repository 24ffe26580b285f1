/*
 * Runs the invite list and the create form in a real browser against stubbed backend calls and
 * checks what a user sees, what reaches the clipboard and what is sent to the service. A test
 * first puts its spies on the fresh backend, then calls openWith, since the screen loads its list
 * as soon as it is mounted. From there it clicks through the DOM, answers Ionic alerts with
 * answerAlert and polls until the result shows. How often fetchInvites was called serves as the
 * measure of whether the list was reloaded. Clean-up after a test closes leftover overlays and
 * restores the clipboard and the mocks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CutListInfo } from '@/models/CutList';
import { AppType } from '@/models/enums/AppType';
import { Invite } from '@/models/Invite';
import { UserProfile } from '@/models/UserProfile';
import { clipboard } from '@/platform/clipboard/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { authProvider } from '@/providers/authProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { inputOf, renderScreen, type TestApp } from './renderInviteScreen';
import { InviteScreen } from './InviteScreen';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Used twice: as the turf on the i-near card and as an answer of the stubbed turf fetch in the
 * create form tests.
 */
const north = new CutListInfo({ id: 't1', name: 'North Loop', voterCount: 45 });

/**
 * Each entry drives one case of the card. i-near is at 9 of 10 uses, i-full has reached its limit,
 * and i-off is both switched off and a day past its expiry, which shows which status wins. i-zero
 * has a limit of 0, where a plain used-by-limit division would be 0 / 0. The expected rows in the
 * first test follow this order.
 */
const INVITES = [
  new Invite({ id: 'i-near', code: 'NEARFULL', appType: AppType.canvass, maxUses: 10, usesCount: 9, cutLists: [north] }),
  new Invite({ id: 'i-full', code: 'FULLUSED', appType: AppType.canvass, maxUses: 10, usesCount: 10 }),
  new Invite({ id: 'i-off', code: 'OFFCODE2', appType: AppType.bvt, isActive: false, expiresAt: new Date(Date.now() - DAY) }),
  new Invite({ id: 'i-zero', code: 'ZEROUSES', appType: AppType.bvt, maxUses: 0 }),
];

/**
 * Stays undefined until openWith has rendered, so the clean-up can tell whether there is anything
 * to unmount when a test fails earlier.
 */
let app: TestApp | undefined;
let backend: SupabaseService;
let board: MemoryClipboard;

beforeEach(() => {
  // Must come before the render: the spies are placed on this instance, and the screen reaches the
  // service through SupabaseService.instance.
  backend = SupabaseService.resetForTests();
  AnalyticsService.resetForTests();
  // A new board for each test, so that writes starts empty and can be compared as a whole list.
  board = new MemoryClipboard();
  clipboard.override(board);
});

afterEach(async () => {
  // Overlays are closed first because they are looked up in the whole document: an alert left open
  // by one test would be the first one answerAlert finds in the next.
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
  clipboard.override(undefined);
  vi.restoreAllMocks();
});

/**
 * Signs in a team lead who holds just the given invite permissions and waits for the screen. The
 * names are given without their prefix: 'share' becomes 'invites:share'. Spies on the backend have
 * to be in place before this call, because the first load happens inside it.
 */
async function openWith(permissions: readonly string[]): Promise<void> {
  const world = fakeAuthWorld();
  // The profile and the role are set before the render, as the sign-in below picks them up when it
  // completes.
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'lead@example.test', role: 'team_lead' });
  world.permissions.roleAfterLoad = role(50, 'both', 'team_lead');
  for (const p of permissions) world.permissions.permissions.add(`invites:${p}`);
  app = await renderScreen(() => <InviteScreen />, { world });
  await app.scope.read(authProvider).signIn('lead@example.test', 'secret');
  await expect.element(page.getByTestId('screen-InviteScreen')).toBeVisible();
}

/** Every text on the page that shows `secret` but would be recorded in clear by session replay. */
function unmaskedTexts(secret: string): string[] {
  // Both sides are compared in upper case, so a code typed as 'wxyz' and shown as 'WXYZ' is found
  // in either form. A text counts as masked when its parent element or an ancestor of it carries
  // the replay class.
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const value = node.textContent ?? '';
    if (value.toUpperCase().includes(secret.toUpperCase()) && node.parentElement?.closest('.qxr-replay-secret') == null) {
      out.push(value);
    }
  }
  // What stands in an input is a property and not a text node, so the tree walk above can't see it
  // and the fields need a pass of their own.
  for (const input of document.querySelectorAll('input')) {
    if (input.value.toUpperCase().includes(secret.toUpperCase()) && input.closest('.qxr-replay-secret') === null) out.push(input.value);
  }
  return out;
}

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
/**
 * The non-null assertion holds only while the list is drawn. During a load the cards are gone, so
 * tests wait for invites-list before they use this.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-testid="invite-${id}"]`)!;
/**
 * Gives null for a part the card leaves out, which the tests use to show that a button is absent.
 */
const inCard = (id: string, part: string) => card(id).querySelector<HTMLElement>(`[data-testid="invite-${part}"]`);

/** Answers the open dialog; gives its title and message, marked " (secret)" when replays mask it. */
async function answerAlert(text: string): Promise<string> {
  // Waits for a button and not just for the alert element, since the element can be in the page
  // before its content is drawn.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button')).not.toBeNull();
  const alert = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)')!;
  const secret = alert.classList.contains('qxr-replay-secret') ? ' (secret)' : '';
  // The texts are read before the click, because the alert is taken away once it is answered.
  const header = alert.querySelector('.alert-title')?.textContent ?? '';
  const message = alert.querySelector('.alert-message')?.textContent ?? '';
  const button = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].find((b) => b.textContent?.trim() === text)!;
  button.click();
  // Waiting for the alert to go keeps a following call from answering the same one again.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
  return `${header} | ${message}${secret}`;
}

describe('invite list', () => {
  test('cards show status, uses bar and expiry; a user with every permission gets the actions a card allows', async () => {
    const fetch = vi.spyOn(backend, 'fetchInvites').mockResolvedValue(INVITES);
    const screenView = vi.spyOn(AnalyticsService.instance, 'screen');
    await openWith(['read_all', 'share', 'update', 'delete']);
    await expect.element(page.getByTestId('invites-list')).toBeVisible();
    // Even a user who may read all invites starts with their own: the first load passes false.
    expect(fetch.mock.calls).toEqual([[false]]);
    expect(screenView.mock.calls).toEqual([['invites']]);

    const rows = INVITES.map((i) => [
      inCard(i.id, 'status')!.textContent,
      inCard(i.id, 'bar')!.dataset.color,
      inCard(i.id, 'uses')!.textContent,
      inCard(i.id, 'expiry')!.textContent,
    ]);
    // i-off is disabled and expired at once, and the chip says Disabled while the expiry text says
    // Expired. i-zero shows that 0 of 0 counts as used up, with the same red bar as 10 of 10. 9 of
    // 10 is already orange, 0 of 10 green.
    expect(rows).toEqual([
      ['Active', '#ff9800', '9 / 10 uses', 'No expiration'],
      ['Exhausted', '#f44336', '10 / 10 uses', 'No expiration'],
      ['Disabled', '#4caf50', '0 / 10 uses', 'Expired'],
      ['Exhausted', '#f44336', '0 / 0 uses', 'No expiration'],
    ]);
    expect(inCard('i-near', 'turfs')!.textContent).toBe('North Loop');
    expect(inCard('i-full', 'turfs')!.textContent).toBe('No turfs assigned');
    // A canvass invite has QR and "Link"; a bvt invite no QR and "Code".
    expect(inCard('i-near', 'qr')).not.toBeNull();
    expect(inCard('i-near', 'copy')!.textContent).toContain('Link');
    expect(inCard('i-off', 'qr')).toBeNull();
    expect(inCard('i-off', 'copy')!.textContent).toContain('Code');
    expect(inCard('i-off', 'toggle')!.textContent).toBe('Enable');
    expect(inCard('i-near', 'toggle')!.textContent).toBe('Disable');
    // An empty result alone would also come from a page that doesn't show the code, so the next
    // line checks that it is there.
    expect(unmaskedTexts('NEARFULL')).toEqual([]);
    expect(document.body.textContent).toContain('NEARFULL');

    // Tapping a bvt card copies the bare code; the canvass card's Link copies the join link.
    card('i-off').click();
    // The code is copied although this invite is disabled and expired; the tap depends on the
    // share permission and the app type only.
    await expect.poll(() => board.writes).toEqual(['OFFCODE2']);
    inCard('i-near', 'copy')!.click();
    await expect.poll(() => board.writes.length).toBe(2);
    expect(board.writes[1]).toBe(INVITES[0]!.shareUrl);
    expect(board.writes[1]).toMatch(/\/join\/NEARFULL$/);

    // Show all: the group toggle asks for everybody's invites.
    await page.getByTestId('invites-show-all').click();
    // The second call passes true, and the title then names what the next tap would do, not what
    // is shown now.
    await expect.poll(() => fetch.mock.calls).toEqual([[false], [true]]);
    expect(page.getByTestId('invites-show-all').element().getAttribute('title')).toBe('Show My Invites');
  });

  test('without permissions: no show-all toggle, no buttons, taps do nothing', async () => {
    const fetch = vi.spyOn(backend, 'fetchInvites').mockResolvedValue(INVITES);
    await openWith([]);
    await expect.element(page.getByTestId('invites-list')).toBeVisible();
    expect(document.querySelector('[data-testid="invites-show-all"]')).toBeNull();
    expect(card('i-near').querySelector('.qxr-invite-actions')).toBeNull();
    // With the share permission this same tap would copy OFFCODE2, as the first test shows, so an
    // empty board here is down to the missing permission.
    card('i-off').click();
    // That nothing happens can't be polled for, since the poll would pass at once. A fixed wait
    // gives a wrong write the time to turn up.
    await new Promise((r) => setTimeout(r, 100));
    expect(board.writes).toEqual([]);
    expect(fetch.mock.calls).toEqual([[false]]);
  });

  test('disable asks first and reloads only when stored; a refused delete leaves the list as it was', async () => {
    const fetch = vi.spyOn(backend, 'fetchInvites').mockResolvedValue(INVITES);
    const update = vi.spyOn(backend, 'updateInvite').mockResolvedValue(true);
    // The service answers false without throwing, which is the case where the list must not be
    // loaded again.
    const remove = vi.spyOn(backend, 'deleteInvite').mockResolvedValue(false);
    await openWith(['update', 'delete']);
    await expect.element(page.getByTestId('invites-list')).toBeVisible();

    inCard('i-near', 'toggle')!.click();
    // The ending (secret) shows that the alert carries the replay class, needed because its
    // message spells out the code.
    expect(await answerAlert('Cancel')).toBe('Disable Invite | Disable invite code NEARFULL? (secret)');
    expect(update).not.toHaveBeenCalled();

    inCard('i-near', 'toggle')!.click();
    await answerAlert('Disable');
    // The first load came from opening the screen, so a count of 2 means the stored change caused
    // exactly one reload.
    await expect.poll(() => fetch.mock.calls.length).toBe(2);
    // The second argument is the new state: the invite was active, so false is sent.
    expect(update.mock.calls).toEqual([['i-near', false]]);

    // The reload swaps the cards for a spinner, so the list has to be back before a card is
    // clicked.
    await expect.element(page.getByTestId('invites-list')).toBeVisible();
    inCard('i-full', 'delete')!.click();
    expect(await answerAlert('Delete')).toBe('Delete Invite | Delete invite code FULLUSED? This cannot be undone. (secret)');
    await expect.poll(() => remove.mock.calls).toEqual([['i-full']]);
    // Leaves time for an unwanted reload; the count staying at 2 shows that the refused delete
    // caused none.
    await new Promise((r) => setTimeout(r, 100));
    expect(fetch.mock.calls.length).toBe(2);
  });

  test('no invites: the empty view; creating a bvt invite without the canvass permission stores it and reloads', async () => {
    const fetch = vi.spyOn(backend, 'fetchInvites').mockResolvedValue([]);
    vi.spyOn(backend, 'fetchCutListsForInvite').mockResolvedValue([north]);
    // The first call gives null, which the form treats as a refusal, and later calls give an
    // invite. One test can so walk through the failure and the retry.
    const create = vi.spyOn(backend, 'createInvite').mockResolvedValueOnce(null).mockResolvedValue(new Invite({ id: 'n', code: 'AB12' }));
    await openWith(['share']);
    await expect.element(page.getByText('No Invite Codes')).toBeVisible();

    await page.getByTestId('invites-empty-create').click();
    await expect.element(page.getByTestId('create-invite-bvt-card')).toBeVisible();
    expect(document.querySelector('[data-testid="create-invite-turfs"]')).toBeNull();
    expect(document.querySelector('[data-testid="create-invite-share-url"]')).toBeNull();
    expect(page.getByTestId('create-invite-preview-uses').element().textContent).toBe('0 / 10 uses');

    const code = inputOf('create-invite-code');
    // Each entry passes the checks before its own: two blanks count as empty, 'ab' isn't empty but
    // too short, and 'ab-12' is long enough with its 5 characters but holds a hyphen.
    for (const [typed, message] of [
      ['  ', 'Please enter an invite code'],
      ['ab', 'Code must be at least 4 characters'],
      ['ab-12', 'Code can only contain letters and numbers'],
    ] as const) {
      await userEvent.clear(code);
      await userEvent.type(code, typed);
      await page.getByTestId('create-invite-submit').click();
      await expect.element(page.getByTestId('create-invite-code-error')).toHaveTextContent(message);
    }
    expect(create).not.toHaveBeenCalled();

    await userEvent.clear(code);
    await userEvent.type(code, ' ab12 ');
    // The preview only changes the case and keeps the blanks around the code. They are cut off on
    // sending, as the stored 'AB12' below shows.
    await expect.poll(() => page.getByTestId('create-invite-preview-code').element().textContent).toBe(' AB12 ');
    // The first try is refused: the alert, and the form stays.
    await page.getByTestId('create-invite-submit').click();
    // No (secret) here, as this message doesn't contain the code.
    expect(await answerAlert('OK')).toBe('Error | Failed to create invite. The code may already be in use.');
    expect(code.value).toBe(' ab12 ');
    await page.getByTestId('create-invite-submit').click();
    await expect.element(page.getByText('No Invite Codes')).toBeVisible();
    // The reload comes from the form closing with a positive result; the refused first try added
    // no load.
    await expect.poll(() => fetch.mock.calls.length).toBe(2);
    // Index 1 is the second try, as the refused one was recorded at index 0.
    expect(create.mock.calls[1]).toEqual([{ appType: AppType.bvt, code: 'AB12', cutListIds: [], expiresAt: null, maxUses: 10 }]);
  });

  test('with the canvass permission: Create waits for a turf; switching to BVT empties the ticked turfs', async () => {
    vi.spyOn(backend, 'fetchInvites').mockResolvedValue([]);
    const south = new CutListInfo({ id: 't2', name: 'South', voterCount: 120 });
    vi.spyOn(backend, 'fetchCutListsForInvite').mockResolvedValue([south, north]);
    const create = vi.spyOn(backend, 'createInvite').mockResolvedValue(new Invite({ id: 'n', code: 'WXYZ' }));
    // The create permission is what brings up the turf list; in the test before, share alone led
    // to the form without it.
    await openWith(['create']);
    await page.getByTestId('invites-create').click();
    await expect.element(page.getByTestId('create-invite-turfs')).toBeVisible();
    // A function, so that the element is looked up again on each check and the disabled state is
    // the current one.
    const submit = () => page.getByTestId('create-invite-submit').element() as HTMLIonButtonElement;
    expect(submit().disabled).toBe(true);
    expect(page.getByTestId('create-invite-turf-error').element().textContent).toBe('Select at least one turf');
    const shareLine = page.getByTestId('create-invite-share-url').element().textContent ?? '';
    expect(shareLine).toMatch(new RegExp(`^Share URL: .*/join/${inputOf('create-invite-code').value}$`));
    // The suggested code has 8 characters and leaves out I, O, 0 and 1, which are easily mistaken
    // for each other. It also holds nothing with a special meaning in a regular expression, so the
    // line above can build its pattern from it.
    expect(inputOf('create-invite-code').value).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // The code shows in the field, the share address and the preview, each masked in replays.
    expect(unmaskedTexts(inputOf('create-invite-code').value)).toEqual([]);

    const tick = (id: string) => page.getByTestId(`create-invite-turf-${id}`).element().querySelector<HTMLElement>('ion-checkbox')!.click();
    tick('t1');
    tick('t2');
    await expect.poll(() => submit().disabled).toBe(false);
    // The stub returns South before North Loop, so the order in the preview isn't simply the order
    // of the fetch.
    expect(page.getByTestId('create-invite-preview').element().textContent).toContain('North LoopSouth');

    await page.getByTestId('create-invite-app-bvt').click();
    await expect.element(page.getByText('Create invite for the Brisvale Team app (code-only, no turfs)')).toBeVisible();
    // A bvt invite needs no turfs, so the button stays enabled after the switch.
    expect(submit().disabled).toBe(false);
    await page.getByTestId('create-invite-app-canvass').click();
    // Going back to canvass blocks the button again, because the switch to BVT dropped the ticks
    // and did not merely hide them.
    await expect.poll(() => submit().disabled).toBe(true);
    expect(document.querySelectorAll('[data-testid="create-invite-turfs"] ion-checkbox.checkbox-checked').length).toBe(0);

    tick('t2');
    await expect.poll(() => submit().disabled).toBe(false);
    await userEvent.clear(inputOf('create-invite-code'));
    await userEvent.type(inputOf('create-invite-code'), 'wxyz');
    await page.getByTestId('create-invite-submit').click();
    await expect.poll(() => create.mock.calls.length).toBe(1);
    // Only t2 is sent, so the turfs ticked before the switch have left no trace, and the code
    // typed in lower case is stored in upper case.
    expect(create.mock.calls[0]).toEqual([{ appType: AppType.canvass, code: 'WXYZ', cutListIds: ['t2'], expiresAt: null, maxUses: 10 }]);
  });

  test('expiry: the picker offers today to a year ahead; a picked day shows in the row and the preview; clearing removes it', async () => {
    vi.spyOn(backend, 'fetchInvites').mockResolvedValue([]);
    vi.spyOn(backend, 'fetchCutListsForInvite').mockResolvedValue([]);
    // No permission is needed here, since the screen draws its create button for everybody.
    await openWith([]);
    await page.getByTestId('invites-create').click();
    await expect.element(page.getByTestId('create-invite-expiry')).toBeVisible();
    expect(text('create-invite-expiry-title')).toBe('No expiration');
    expect(text('create-invite-expiry-subtitle')).toBe('Invite will remain active indefinitely');

    await page.getByTestId('create-invite-expiry').click();
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    const picker = document.querySelector<HTMLIonDatetimeElement>('ion-datetime')!;
    const today = new Date();
    // Built from the local date parts, with 1 added because getMonth counts from 0. Taking the day
    // from toISOString would give the UTC date, which can be a day off near midnight.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The Date constructor carries days beyond the end of a month over: 10 January plus 365 is
    // read as 375 January and lands a year later.
    const inAYear = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    expect([picker.min, picker.max]).toEqual([day(today), day(inAYear)]);
    // With no expiry chosen yet, the picker opens on the day 30 days ahead.
    expect(picker.value).toBe(day(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30)));
    expect(picker.querySelector('[slot="title"]')?.textContent).toBe('Select expiration date');

    // Today, confirmed with the picker's own button.
    await picker.reset(day(today));
    picker.value = day(today);
    // The argument true also closes the overlay around the picker, as its own button would.
    await picker.confirm(true);
    // The lowest day the picker allows counts as 0 days ahead and is still accepted as an expiry.
    await expect.poll(() => text('create-invite-expiry-subtitle')).toBe('Expires in 0 days');
    // The undefined locale means the browser's default, so the expected text follows the machine
    // the test runs on.
    const written = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }).format(today);
    expect(text('create-invite-expiry-title')).toBe(written);
    expect(text('create-invite-preview-expiry')).toBe(`Expires ${written}`);

    await page.getByTestId('create-invite-expiry-clear').click();
    await expect.poll(() => text('create-invite-expiry-title')).toBe('No expiration');
    expect(document.querySelector('[data-testid="create-invite-preview-expiry"]')).toBeNull();
  });
});
