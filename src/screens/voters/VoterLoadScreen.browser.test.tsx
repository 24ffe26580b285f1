/*
 * Drives the voter load screen in a browser, from the opening tap to the value it closes with.
 * Before a test, the shared variables get a fresh fake gateway, a notifier built on it and a reset
 * backend whose turf list is stubbed; the test then adds its own stubs, signs in through openAs
 * and works the form. Stubs have to be in place before openAs, because the screen asks for turfs
 * as soon as it mounts. Outcomes are read in three places: the opener's result text, the
 * notifier's state and the newest toast.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useNavigation } from '@/navigation/navigation';
import { CutList } from '@/models/CutList';
import { UserProfile } from '@/models/UserProfile';
import { overrideProvider } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';
import { voterProvider, type VoterNotifier } from '@/providers/voterProvider';
import { SupabaseService } from '@/services/SupabaseService';
import type { VoterFilter } from '@/services/supabase/voterReads';
import { fakeAuthWorld, role } from '../../../test-support/auth/fakeAuthServices';
import { inputOf, renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { FakeVoterGateway, fakeVoterNotifier } from '../../../test-support/voters/fakeVoterServices';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { VoterLoadScreen } from './VoterLoadScreen';

/**
 * Ids count up from 0 behind the prefix, so voters(3, 'all') gives all0, all1 and all2. Different
 * prefixes let a test tell which source filled the list.
 */
const voters = (n: number, prefix = 'v') => Array.from({ length: n }, (_, i) => makeVoter({ uniqueId: `${prefix}${i}` }));

/**
 * The counts 45 and 120 feed the picker labels and the button text. They differ on purpose-built
 * lists from what the stubbed fetches return, so a message built from the wrong number shows up.
 */
const TURFS = [new CutList({ id: 't-north', name: 'North Loop', voterCount: 45 }), new CutList({ id: 't-south', name: 'South', voterCount: 120 })];

let app: TestApp | undefined;
let gateway: FakeVoterGateway;
let notifier: VoterNotifier;
let backend: SupabaseService;

// The order matters: the notifier is built on this gateway, and the spy goes on the instance the
// reset has just returned. A spy on an instance from before the reset would not see the screen's
// calls.
beforeEach(() => {
  gateway = new FakeVoterGateway();
  gateway.allVoters = voters(3, 'all');
  notifier = fakeVoterNotifier(gateway);
  backend = SupabaseService.resetForTests();
  vi.spyOn(backend, 'fetchCutLists').mockResolvedValue(TURFS);
});

afterEach(async () => {
  // Toasts live in the document, outside the rendered app, so unmounting does not clear them. One
  // left behind would satisfy the next test's lastBar straight away with an old message.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  // The optional call covers a test that failed before anything was rendered; clearing the
  // variable afterwards keeps the next cleanup from unmounting the same app twice.
  await app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

/** A first screen that opens the load screen and shows what it closed with. */
function Opener() {
  const nav = useNavigation();
  const [result, setResult] = useState('open');
  return (
    <div className="ion-page">
      <button
        type="button"
        data-testid="open"
        onClick={() => {
          // Back to 'open' before the push, so that text means the pushed screen has not answered
          // yet.
          setResult('open');
          // The promise settles when the screen closes, and String turns the answer into text:
          // pop(true) shows as 'true', a pop without a value as 'undefined'.
          void nav.pushForResult<boolean, object>(VoterLoadScreen, {}).then((r) => setResult(String(r)));
        }}
      >
        open
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

/**
 * Signs in with the given role and opens the screen from the opener. Sign-in is awaited before the
 * tap, so the rights are settled when the load screen first renders. The override makes the screen
 * write to the same notifier the assertions read.
 */
async function openAs(priority: number, roleName: string): Promise<void> {
  const world = fakeAuthWorld();
  world.gateway.profileAfterSignIn = new UserProfile({ id: 'u1', email: 'u@example.test', role: roleName });
  world.permissions.roleAfterLoad = role(priority, 'both', roleName);
  app = await renderScreen(() => <Opener />, { world, overrides: [overrideProvider(voterProvider, notifier)] });
  await app.scope.read(authProvider).signIn('u@example.test', 'secret');
  await page.getByTestId('open').click();
  await expect.element(page.getByTestId('screen-VoterLoadScreen')).toBeVisible();
}

const openAsManager = () => openAs(100, 'super_admin');

/**
 * The last page in the nav is the one on top, and the opener below it stays in the document. With
 * no title yet this gives an empty string, which lets a poll keep trying instead of throwing.
 */
const shownTitle = () => document.querySelector('ion-nav > .ion-page:last-child ion-title')?.textContent ?? '';

async function lastBar(): Promise<{ message: string; duration: number; background: string }> {
  // A toast is added some time after the action that caused it, so wait for at least one before
  // reading.
  await expect.poll(() => document.querySelectorAll('ion-toast').length).toBeGreaterThan(0);
  const bars = [...document.querySelectorAll('ion-toast')];
  // Several toasts can be present at once; the last in document order is taken as the newest.
  const bar = bars[bars.length - 1]!;
  return { message: typeof bar.message === 'string' ? bar.message : '', duration: bar.duration, background: bar.style.getPropertyValue('--background') };
}

const SUCCESS = '#388e3c';
const ERROR = '#d32f2f';

/** Chooses an option of an open drop-down popover. */
async function chooseInPopover(label: string): Promise<void> {
  await page.getByRole('radio', { name: label }).click();
  // Waits for the popover to go away. While it is still closing it can cover the page and swallow
  // the next tap on the picker.
  await expect.poll(() => document.querySelector('ion-popover.select-popover:not(.overlay-hidden)')).toBeNull();
}

describe('who may load', () => {
  // Priorities 10 and 30 are both refused, while the 100 used by openAsManager is let in. The
  // second case shows that a role named admin is not enough by itself.
  test.each([
    { who: 'a canvasser', priority: 10, roleName: 'canvasser' },
    { who: 'an administrator below team-lead rank', priority: 30, roleName: 'admin' },
  ])('$who gets the Access Denied page, and Go Back closes it without a result', async ({ priority, roleName }) => {
    await openAs(priority, roleName);
    await expect.poll(shownTitle).toBe('Access Denied');
    await expect.element(page.getByText('Team Lead or Admin access required')).toBeVisible();
    expect(document.querySelector('[data-testid="load-filtered-voters"]')).toBeNull();
    await page.getByText('Go Back').click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('undefined');
  });
});

describe('filtered load', () => {
  // In each case act fills in the form and sent is the exact filter the backend must receive. A
  // party or score left alone goes out as null, whereas the bounds go out as the numbers 0 and
  // 100.
  test.each<{ name: string; act: () => Promise<void>; sent: VoterFilter }>([
    {
      name: 'untouched fields send no bound, party or score',
      act: async () => {},
      sent: { minVotes: 0, maxVotes: 100, party: null, minScore: null },
    },
    {
      name: 'a chip, a party and the slider',
      act: async () => {
        await page.getByTestId('acres-chip-0.5+').click();
        await page.getByTestId('party-chip-Republican').click();
        // Tapping the chosen chip keeps it chosen.
        await page.getByTestId('party-chip-Republican').click();
        // The knob sits in the range's shadow root, out of reach of a plain document query. From
        // 0, three arrow presses at step 1 give 3; waiting for '3+' makes sure the state has
        // caught up before the load is pressed.
        const knob = document.querySelector('[data-testid="score-slider"]')!.shadowRoot!.querySelector<HTMLElement>('.range-knob-handle')!;
        knob.focus();
        await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
        await expect.element(page.getByTestId('score-text')).toHaveTextContent('3+');
      },
      sent: { minVotes: 0.5, maxVotes: 100, party: 'Republican', minScore: 3 },
    },
    {
      name: 'unreadable fields fall back to 0 and 100',
      act: async () => {
        // Neither text is a number, so the bounds come out as their defaults: 'abc' as 0 and
        // '1.2.3' as 100.
        await userEvent.fill(inputOf('filter-min'), 'abc');
        await userEvent.fill(inputOf('filter-max'), '1.2.3');
      },
      sent: { minVotes: 0, maxVotes: 100, party: null, minScore: null },
    },
    {
      name: 'typed fields are read as numbers',
      act: async () => {
        // Half-written decimals still count: '.25' is read as 0.25 and '7.' as 7.
        await userEvent.fill(inputOf('filter-min'), '.25');
        await userEvent.fill(inputOf('filter-max'), '7.');
      },
      sent: { minVotes: 0.25, maxVotes: 7, party: null, minScore: null },
    },
  ])('$name', async ({ act, sent }) => {
    const found = voters(4, 'f');
    const fetch = vi.spyOn(backend, 'fetchVotersFiltered').mockResolvedValue(found);
    await openAsManager();
    await expect.poll(shownTitle).toBe('Load Voters');
    await act();
    await page.getByTestId('load-filtered-voters').click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('true');
    // Comparing the whole call list checks the argument and also that there was exactly one
    // request.
    expect(fetch.mock.calls).toEqual([[sent]]);
    // Identity, not equality: the notifier must hold the very array the backend answered with.
    expect(notifier.state.voters).toBe(found);
    expect(await lastBar()).toEqual({ message: 'Loaded 4 voters', duration: 4000, background: SUCCESS });
  });

  test('a failure shows its error and keeps the screen open with the voters as they were', async () => {
    notifier.setVoters(voters(2));
    // Keeps the reference, so the last assertion can show that a failed load did not swap the
    // list.
    const before = notifier.state.voters;
    vi.spyOn(backend, 'fetchVotersFiltered').mockRejectedValue(new Error('statement timeout'));
    await openAsManager();
    await page.getByTestId('load-filtered-voters').click();
    await expect.poll(async () => (await lastBar()).message).toBe('Error loading voters: statement timeout');
    expect((await lastBar()).background).toBe(ERROR);
    await expect.element(page.getByTestId('load-filtered-voters')).toBeVisible();
    // Still 'open', since a failed load does not pop the screen.
    expect(page.getByTestId('result').element().textContent).toBe('open');
    expect(notifier.state.voters).toBe(before);
  });

  test('the chips set both fields', async () => {
    await openAsManager();
    await page.getByTestId('acres-chip-5+').click();
    // The fields hold text, hence '5' and not 5. The 'All' chip then brings back the starting
    // pair, 0 and 100.
    expect([inputOf('filter-min').value, inputOf('filter-max').value]).toEqual(['5', '100']);
    await page.getByTestId('acres-chip-All').click();
    expect([inputOf('filter-min').value, inputOf('filter-max').value]).toEqual(['0', '100']);
  });
});

describe('turf load', () => {
  test('choosing a turf offers its voters; loading them replaces the list and closes the screen', async () => {
    const turfVoters = voters(2, 'turf');
    const fetch = vi.spyOn(backend, 'fetchCutListVoters').mockResolvedValue(turfVoters);
    await openAsManager();
    await expect.element(page.getByText('Load from Turf')).toBeVisible();
    expect(backend.fetchCutLists).toHaveBeenCalledWith({ includeTotalVotes: false });

    await page.getByTestId('load-turf-picker').click();
    const labels = [...document.querySelectorAll('ion-popover.select-popover ion-radio')].map((r) => r.textContent?.trim());
    // The entry that clears the choice comes first, followed by the turfs in the order the backend
    // gave them.
    expect(labels).toEqual(['Select a turf...', 'North Loop (45)', 'South (120)']);
    await chooseInPopover('North Loop (45)');
    await expect.element(page.getByTestId('load-turf-voters')).toHaveTextContent('Load 45 Voters');

    await page.getByTestId('load-turf-picker').click();
    // Picking the clearing entry sets the selection back to none, which takes the load button away
    // again.
    await chooseInPopover('Select a turf...');
    await expect.element(page.getByTestId('load-turf-voters')).not.toBeInTheDocument();

    await page.getByTestId('load-turf-picker').click();
    await chooseInPopover('South (120)');
    await page.getByTestId('load-turf-voters').click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('true');
    // The id sent belongs to the last choice, although North Loop had been picked earlier.
    expect(fetch.mock.calls).toEqual([['t-south']]);
    expect(notifier.state.voters).toBe(turfVoters);
    // The message counts the 2 voters fetched, not the 120 listed for the turf.
    expect((await lastBar()).message).toBe('Loaded 2 voters from South');
  });

  test('without turfs there is no turf card; a failed turf list is only logged', async () => {
    // Replaces the stub from the setup and must come before the screen opens, as the list is
    // requested on mount.
    vi.mocked(backend.fetchCutLists).mockRejectedValue(new Error('offline'));
    await openAsManager();
    await expect.element(page.getByText('Or Filter By:')).toBeVisible();
    await expect.element(page.getByText('Load from Turf')).not.toBeInTheDocument();
    // A failure has to end the loading state too, or the spinner card would stay.
    await expect.element(page.getByText('Loading turfs...')).not.toBeInTheDocument();
  });
});

describe('full load', () => {
  test('reports the number of voters loaded and closes', async () => {
    await openAsManager();
    await page.getByTestId('load-all-voters').click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('true');
    expect(notifier.state.voters.map((v) => v.uniqueId)).toEqual(['all0', 'all1', 'all2']);
    expect(await lastBar()).toEqual({ message: 'Loaded 3 voters', duration: 4000, background: SUCCESS });
  });

  test('a failed load with nothing cached shows the load error and stays', async () => {
    // An Error in place of the list makes the fake's full load fail. The notifier keeps the text
    // in its state, and the screen turns it into the toast checked below.
    gateway.allVoters = new Error('Failed host lookup');
    await openAsManager();
    await page.getByTestId('load-all-voters').click();
    await expect.poll(async () => (await lastBar()).message).toBe('Error loading voters: Failed host lookup');
    expect((await lastBar()).background).toBe(ERROR);
    await expect.element(page.getByTestId('load-all-voters')).toBeVisible();
    expect(page.getByTestId('result').element().textContent).toBe('open');
  });
});
