/*
 * Checks the voter list of a canvasser in demo mode: order, sorting, filters, acre bounds, search,
 * select mode and exports. The demo voters are generated in the test as well, and ids read from
 * the screen are looked up among them, so expectations can use fields that a row may not show.
 * Each test begins with signedInList, which opens a fresh session and waits for the list; the hook
 * after each test closes it. No backend is started, because the demo account works on generated
 * data.
 */
import { loadEnv } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { _generateDemoVoters } from '@/data/demoVoters';
import { CSVService } from '@/services/CSVService';
import { AuthPage } from './pages/AuthPage';
import { CallListPage } from './pages/CallListPage';
import { messageBar, VoterListPage } from './pages/VoterListPage';
import { openApp, type AppSession } from './support/browser';

// The demo account of the browser-test build; in demo mode the list holds the 132 generated voters.
const env = loadEnv('e2e', process.cwd(), 'VITE_');
const DEMO_EMAIL = env.VITE_DEMO_EMAIL ?? '';
const DEMO_PASSWORD = env.VITE_DEMO_PASSWORD ?? '';

/**
 * Kept in the order in which they are generated, which is also the order the exports are expected
 * to follow.
 */
const demo = _generateDemoVoters();
const demoById = new Map(demo.map((v) => [v.uniqueId, v]));
/**
 * Turns ids into voters without changing their order, so the result can be used to check sorting.
 * The ids must come from the demo list; an unknown one would yield undefined despite the
 * assertion.
 */
const of = (ids: readonly string[]) => ids.map((id) => demoById.get(id)!);

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Signs in with the demo account and waits for the Voters tab's list. */
async function signedInList(): Promise<VoterListPage> {
  // The export tests read back what the app copies, and the browser allows that only with these
  // permissions.
  session = await openApp('/', { permissions: ['clipboard-read', 'clipboard-write'] });
  const auth = new AuthPage(session.page);
  await auth.waitForShown();
  await auth.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  const list = new VoterListPage(session.page);
  await list.waitForShown();
  await list.waitForList();
  return list;
}

/**
 * Runs inside the page, so it needs the session that signedInList opens.
 */
const clipboardText = () => session!.page.evaluate(() => navigator.clipboard.readText());

describe('a canvasser in demo mode', () => {
  test('sees the assigned voters with their counts, highest votes first, and the calling button', async () => {
    const list = await signedInList();
    expect(await list.title()).toBe('My Assigned Voters');
    expect(await list.actions()).toEqual(['Refresh', 'Select Mode']);
    expect(await list.stats()).toEqual([
      ['Total', '132'],
      ['Contacted', '1'],
      ['Supportive', '0'],
    ]);

    // The copy is needed because sort works in place, and the order of demo itself is used again
    // for the exports.
    const top = [...demo].sort((a, b) => b.votes - a.votes)[0]!;
    expect(await list.rowText(0)).toContain(top.displayName);
    expect(await list.rowText(0)).toContain(top.fullAddress);

    const ids = await list.allRowIds();
    expect(ids).toHaveLength(132);
    const votes = of(ids).map((v) => v.votes);
    // Compares the votes and not the ids, so voters with equal votes may stand in any order among
    // themselves.
    expect(votes).toEqual([...votes].sort((a, b) => b - a));

    expect(await list.fabLabel()).toBe('Start Calling (132)');
    await list.fab.click();
    const callList = new CallListPage(session!.page);
    await callList.waitForSession();
    expect(await callList.position()).toBe('Call 1 of 132');
  });

  test('the sort and filter menus offer their options in order and narrow or reorder the list', async () => {
    const list = await signedInList();
    expect(await list.openMenu('sort-picker')).toEqual(['Votes (High→Low)', 'Voter Score', 'Street Name', 'Name']);
    await list.chooseOpen('Name');
    const byName = of(await list.allRowIds()).map((v) => v.displayName);
    // Compares by character code and not by language rules, so "Z" comes before "a".
    expect(byName).toEqual([...byName].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    expect(await list.openMenu('filter-picker')).toEqual([
      'All',
      'Positive',
      'Negative',
      'Neutral',
      'Contacted',
      'Uncontacted',
      'Attempted',
      'Unattempted',
      'Owners Only',
      'Lives at Property',
      'My Connections',
      'Assigned to Me',
      'Has Solar',
      'Has Phone',
    ]);
    await list.chooseOpen('Has Solar');
    const solar = await list.allRowIds();
    // The length is checked as well because every() is also true for an empty list.
    expect(solar).toHaveLength(32);
    expect(of(solar).every((v) => v.hasSolar)).toBe(true);

    await list.choose('filter-picker', 'Contacted');
    const contacted = of(await list.allRowIds());
    // One voter, in line with the "Contacted" count of 1 in the statistics.
    expect(contacted.map((v) => v.canvassResult.label)).toHaveLength(1);
    expect(contacted[0]!.canvassResult.label).not.toBe('Not Contacted');
    // The statistics count the loaded voters, not the shown ones.
    expect((await list.stats())[0]).toEqual(['Total', '132']);
  });

  test('acres bounds: 0.1 leaves no row and no floating button; an unreadable bound is no bound', async () => {
    const list = await signedInList();
    // The field drops the letter, so "0a.1" becomes "0.1".
    await list.typeMinAcres('0a.1');
    expect(await list.minAcresText()).toBe('0.1');
    await expect.poll(() => list.rowCount()).toBe(0);
    expect(await list.allRowIds()).toEqual([]);
    // With no voter shown there is nobody to call, so the button is gone and does not show a 0.
    expect(await list.fab.count()).toBe(0);
    expect((await list.stats())[0]).toEqual(['Total', '132']);

    await list.clearField('Min Acres');
    expect(await list.minAcresText()).toBe('');
    // This text is not a valid number and sets no bound. Read as 1.2 it would empty the list,
    // since no demo voter passes even the bound of 0.1.
    await list.typeMinAcres('1.2.3');
    await expect.poll(() => list.rowCount()).toBe(132);
    expect(await list.fabLabel()).toBe('Start Calling (132)');
  });

  test('pulling the list down reloads it and lets go when done', async () => {
    const list = await signedInList();
    expect(await list.pullToRefresh()).toBe(1);
    // Still 132: the reload replaces the loaded voters and does not add to them.
    expect(await list.rowCount()).toBe(132);
  });

  test('search finds names and addresses, untrimmed', async () => {
    const list = await signedInList();
    const someone = demo[5]!;
    // The upper-case query shows that case does not matter.
    await list.search(someone.lastName.toUpperCase());
    const found = of(await list.allRowIds());
    expect(found.map((v) => v.uniqueId)).toContain(someone.uniqueId);
    expect(found.every((v) => `${v.displayName} ${v.fullAddress}`.toLowerCase().includes(someone.lastName.toLowerCase()))).toBe(true);

    // The leading space is part of the query, so " elm" finds "12 Elm St" but not "12 Helm St"; a
    // trimmed query would find both.
    await list.search(` ${someone.streetName.split(' ')[0]!.toLowerCase()}`);
    const onStreet = of(await list.allRowIds());
    expect(onStreet.length).toBeGreaterThan(0);
    expect(onStreet.every((v) => v.fullAddress.toLowerCase().includes(` ${someone.streetName.split(' ')[0]!.toLowerCase()}`))).toBe(true);

    await list.clearField('search');
    await expect.poll(() => list.rowCount()).toBe(132);
  });

  test('a tap opens the voter; a long press starts select mode with that voter', async () => {
    const list = await signedInList();
    // Read before the tap, while the row is still on the screen, to compare it with the voter that
    // opens.
    const firstId = (await list.row(0).getAttribute('data-unique-id'))!;
    await list.tapRow(0);
    const detail = session!.page.getByTestId('screen-VoterDetailScreen');
    await detail.waitFor();
    expect(await detail.locator('[data-unique-id]').getAttribute('data-unique-id')).toBe(firstId);
    // Ionic can keep earlier pages in the document, so the last back button is taken as the one of
    // the page on top.
    await session!.page.locator('ion-back-button').last().click();
    await detail.waitFor({ state: 'detached' });

    await list.longPressRow(1);
    await list.selectionBar.waitFor();
    expect(await list.selectionCount()).toBe('1 selected');
    expect(await list.actions()).toEqual(['Refresh', 'Close']);
    expect(await list.fab.count()).toBe(0);
    // In select mode a tap selects; a long press does nothing.
    await list.tapRow(0);
    expect(await list.selectionCount()).toBe('2 selected');
    // Row 2 is not selected yet, so a long press that still selected would show as 3.
    await list.longPressRow(2);
    expect(await list.selectionCount()).toBe('2 selected');

    await list.tapSelectionButton('Clear');
    await list.selectionBar.waitFor({ state: 'detached' });
    // "Clear" empties the selection and hides the bar, but the checkbox shows that select mode
    // goes on until "Close".
    expect(await list.row(0).locator('ion-checkbox').count()).toBe(1);
    await list.tapAction('Close');
    expect(await list.actions()).toEqual(['Refresh', 'Select Mode']);
    expect(await list.fabLabel()).toBe('Start Calling (132)');
  });

  test('"All" selects every shown voter; the exports copy phone numbers and CSV and open the walk sheet', async () => {
    const list = await signedInList();
    await list.longPressRow(0);
    await list.tapSelectionButton('All');
    // The long press had already selected one voter, and "All" does not count it twice.
    expect(await list.selectionCount()).toBe('132 selected');

    await list.tapSelectionButton('Copy Phone Numbers');
    expect(await messageBar(session!.page, '132 phone numbers copied')).toBe(2000);
    // The expected text comes from the same service, so this checks which voters the screen passes
    // on and in what order, not the format itself.
    expect(await clipboardText()).toBe(CSVService.exportPhoneNumbers(demo));

    await list.tapSelectionButton('Export CSV');
    expect(await messageBar(session!.page, '132 voters exported to clipboard')).toBe(2000);
    const csv = (await clipboardText()).split('\n');
    const expected = CSVService.exportResults(demo).split('\n');
    // One header line and 132 voters; blank lines are left out of the count.
    expect(csv.filter((line) => line !== '')).toHaveLength(133);
    expect(csv[0]).toBe('Owner Name,Address,City,Zip,First Name,Last Name,Party,Phone,Cell Phone,Canvass Result,Canvass Notes,Canvass Date');
    // Voters in load order; the canvass date moves with the clock, so it is compared without its minutes.
    const withoutMinutes = (line: string) => line.replace(/\d{1,2}:\d{2} [AP]M$/, '');
    // A line ending in "3/7/2026 2:05 PM" loses the "2:05 PM" and keeps the date, on both sides
    // alike.
    expect(csv.map(withoutMinutes)).toEqual(expected.map(withoutMinutes));

    await list.tapSelectionButton('Export PDF Walk Sheet');
    const preview = session!.page.getByTestId('screen-PdfPreviewScreen');
    await preview.waitFor();
    const shown = preview.locator('[data-voter-count]');
    // Title and count are read from data attributes, so the check does not depend on how the
    // preview draws its pages.
    expect([await shown.getAttribute('data-title'), await shown.getAttribute('data-voter-count')]).toEqual(['Selected Voters', '132']);
  });

  test('"All" under a filter keeps only the shown voters', async () => {
    const list = await signedInList();
    // Selects a voter before the filter is set. If that one has no solar, an "All" that merely
    // added to the selection would give 33 and not 32.
    await list.longPressRow(0);
    await list.choose('filter-picker', 'Has Solar');
    await list.tapSelectionButton('All');
    expect(await list.selectionCount()).toBe('32 selected');
    await list.tapSelectionButton('Copy Phone Numbers');
    expect(await messageBar(session!.page, '32 phone numbers copied')).toBe(2000);
    // filter() keeps the load order, so the expected numbers stand in the same order as in the
    // export of all voters.
    expect(await clipboardText()).toBe(CSVService.exportPhoneNumbers(demo.filter((v) => v.hasSolar)));
  });
});
