/*
 * Runs the walking screen against a NeighborhoodNotifier built afresh for each test, with
 * in-memory location and haptics and stubbed network, cache and saving. The open helper renders a
 * small page, pushes the screen from it and waits until it is visible; the push also starts the
 * session. From there the tests move the walker by emitting fixes, tap controls by their test ids,
 * and compare the page with the notifier's own state. Anything the session reads at its start,
 * such as the permission answer, has to be set before open is called.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { useNavigation } from '@/navigation/navigation';
import type { Voter } from '@/models/Voter';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { fixAt, MemoryLocation } from '@/platform/location/memory';
import { overrideProvider } from '@/providers/AppScope';
import { NeighborhoodNotifier, neighborhoodProvider } from '@/providers/neighborhoodProvider';
import { LocationService } from '@/services/LocationService';
import { ProximityService } from '@/services/ProximityService';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { NeighborhoodModeScreen } from './NeighborhoodModeScreen';

/**
 * An inline image as tile template, so the map draws without asking a tile service for anything.
 */
const TILE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const HOUSE = { latitude: 33.29, longitude: -111.74 };

/** Three voters share one house; a fourth lives about 1 km north. */
const VOTERS: Voter[] = [
  ...['a', 'b', 'c'].map((id, i) =>
    makeVoter({ uniqueId: id, firstName: `Ann${id}`, lastName: 'Lee', lat: HOUSE.latitude, lng: HOUSE.longitude, votes: 2 + i, partyDescription: 'Democratic' }),
  ),
  makeVoter({ uniqueId: 'far', streetNum: '900', lat: HOUSE.latitude + 0.009, lng: HOUSE.longitude }),
];

let app: TestApp | undefined;
let location: MemoryLocation;
let haptics: MemoryHaptics;
let notifier: NeighborhoodNotifier;

beforeEach(() => {
  location = new MemoryLocation();
  // The walk starts 0.002 degrees, about 220 m, north of the shared house and about 780 m south of
  // the far voter. The card test arrives at the house by emitting a second fix on its exact
  // coordinates.
  location.nextFix = fixAt(HOUSE.latitude + 0.002, HOUSE.longitude);
  haptics = new MemoryHaptics();
  // The comma expression resets ProximityService before reading its instance, so nothing from an
  // earlier test's walk is carried over. The reset has to stay on the left.
  notifier = new NeighborhoodNotifier({
    location: new LocationService(location),
    proximity: (ProximityService.resetForTests(), ProximityService.instance),
    gateway: { fetchVotersByRegion: () => Promise.resolve([]), addContactEntry: () => Promise.resolve(null) },
    cache: { getVotersByBoundingBox: () => Promise.resolve([]) },
    voters: { saveVoter: () => Promise.resolve({ kind: 'demo' }) },
    pendingContacts: { queueContactEntry: () => Promise.resolve() },
    // Demo mode is on while the gateway and the cache answer with empty lists, so the voters the
    // tests count come from demoVoters.
    isDemoMode: () => true,
    demoVoters: () => VOTERS,
  });
});

// Alerts go first: Ionic attaches them outside the rendered tree, where unmounting would not
// remove them. The session is ended explicitly because unmounting the screen leaves it running.
// Clearing app keeps a test that fails before rendering from unmounting the previous one again.
afterEach(async () => {
  for (const a of document.querySelectorAll('ion-alert')) await a.dismiss();
  notifier.endSession();
  await app?.unmount();
  app = undefined;
});

/**
 * Gives the navigation a page beneath the screen, so that ending the session has something to pop
 * back to.
 */
function Opener() {
  const nav = useNavigation();
  return (
    <div className="ion-page">
      <button type="button" data-testid="open" onClick={() => void nav.push(NeighborhoodModeScreen, { hapticsPort: haptics, tileUrl: TILE })}>
        open
      </button>
    </div>
  );
}

async function open(): Promise<void> {
  app = await renderScreen(() => <Opener />, { overrides: [overrideProvider(neighborhoodProvider, notifier)] });
  await page.getByTestId('open').click();
  await expect.element(page.getByTestId('screen-NeighborhoodModeScreen')).toBeVisible();
}

/** The phone's back key, as the toolkit hands it out: the highest priority handler first. */
function pressBack(): void {
  // dispatchEvent calls its listeners synchronously, so the list is complete by the time it is
  // sorted.
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority);
  let i = 0;
  // A handler passes the key on by calling next. With priorities 100 and 0, the second runs only
  // if the first calls next; past the end of the list the optional call does nothing.
  const next = (): void => handlers[i++]?.handler(next);
  next();
}

/**
 * Queries the document on each call, because the map may have replaced marker elements since the
 * last look.
 */
const walkMarkers = () => [...document.querySelectorAll<HTMLElement>('[data-testid="walk-marker"]')];

describe('neighbourhood mode', () => {
  test('without the location permission: the banner, no markers, re-centre disabled', async () => {
    location.requestAnswer = 'deniedForever';
    await open();
    await expect.element(page.getByTestId('walk-error')).toHaveTextContent('Location permission required for Neighborhood Mode');
    expect(document.querySelector('[data-testid="walk-loading"]')).toBeNull();
    expect(walkMarkers()).toHaveLength(0);
    await expect.element(page.getByTestId('walk-follow')).toBeDisabled();
    await expect.element(page.getByTestId('walk-nearby-count')).toHaveTextContent('0 nearby');
  });

  test('reaching a house shows its voters one by one; quick results move the card on and mark the voters done', async () => {
    await open();
    await expect.element(page.getByTestId('walk-nearby-count')).toHaveTextContent('4 nearby');
    expect(walkMarkers()).toHaveLength(4);
    await expect.element(page.getByTestId('walk-follow')).toHaveAttribute('title', 'Following');

    location.emit(fixAt(HOUSE.latitude, HOUSE.longitude));
    const card = page.getByTestId('nearby-card');
    await expect.element(card).toBeVisible();
    await expect.element(page.getByTestId('nearby-pager-text')).toHaveTextContent('1 of 3');
    await expect.element(page.getByTestId('nearby-previous')).toBeDisabled();
    await expect.element(page.getByTestId('nearby-next')).toBeEnabled();
    const first = page.getByTestId('nearby-name').element().textContent;
    expect(walkMarkers().filter((m) => m.dataset.card === 'true')).toHaveLength(1);
    // The round buttons sit above the card, never under it.
    const cardTop = () => card.element().getBoundingClientRect().top;
    for (const id of ['walk-heading', 'walk-reload', 'walk-follow']) {
      // Polled, since the buttons move only after the card's height has been measured and
      // rendered, which can be later than the card becoming visible.
      await expect.poll(() => page.getByTestId(id).element().getBoundingClientRect().bottom).toBeLessThanOrEqual(cardTop());
    }

    await page.getByTestId('nearby-next').click();
    await expect.element(page.getByTestId('nearby-pager-text')).toHaveTextContent('2 of 3');
    expect(haptics.given).toContain('selection');

    // Drops the ticks recorded so far, so index 0 below belongs to the quick action.
    haptics.given.length = 0;
    await page.getByTestId('quick-action-Support').click();
    expect(haptics.given[0]).toBe('medium');
    await expect.element(page.getByTestId('walk-done-count')).toHaveTextContent('1 done');
    await expect.poll(() => walkMarkers().filter((m) => m.dataset.done === 'true').length).toBe(1);
    // The card stays at the address with the two voters left.
    await expect.element(page.getByTestId('nearby-pager-text')).toHaveTextContent(/of 2$/);
    expect(notifier.state.completedIds.has(first ?? '')).toBe(false);

    // Two voters are left at the address, so these two taps use them up: the count goes from 1 to
    // 3 and the card closes.
    await page.getByTestId('quick-action-Not Home').click();
    await page.getByTestId('quick-action-No Soliciting').click();
    await expect.element(page.getByTestId('walk-done-count')).toHaveTextContent('3 done');
    await expect.poll(() => document.querySelector('[data-testid="nearby-card"]')).toBeNull();
    expect(VOTERS.slice(0, 3).every((v) => notifier.state.completedIds.has(v.uniqueId))).toBe(true);
  });

  test('the end-session dialog: Continue keeps the session, End Session ends it and leaves', async () => {
    await open();
    // The dialog takes its numbers from the session at the moment it opens, so the voters must
    // have arrived before Back is pressed.
    await expect.element(page.getByTestId('walk-nearby-count')).toHaveTextContent('4 nearby');
    // Neither the swipe back nor the back key leaves; the back key asks.
    expect(document.querySelector('ion-nav')!.swipeGesture).toBe(false);
    pressBack();
    await expect.poll(() => document.querySelector('ion-alert')?.textContent ?? '').toContain('Visited 0 of 4 nearby voters.');
    expect(document.querySelector('[data-testid="screen-NeighborhoodModeScreen"]')).not.toBeNull();
    expect(document.querySelector('ion-alert')!.textContent).toContain('Session duration: 0m');
    document.querySelector<HTMLElement>('ion-alert button')!.click(); // Continue
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(notifier.state.isActive).toBe(true);

    await page.getByTestId('walk-pause').click();
    await expect.element(page.getByTestId('walk-paused')).toHaveTextContent('Paused');

    await page.getByTestId('walk-end').click();
    // Waits for both buttons to be rendered; they stand in the order the dialog lists them, so
    // index 1 is End Session.
    await expect.poll(() => document.querySelectorAll('ion-alert button').length).toBe(2);
    document.querySelectorAll<HTMLElement>('ion-alert button')[1]!.click(); // End Session
    await expect.poll(() => document.querySelector('[data-testid="screen-NeighborhoodModeScreen"]')).toBeNull();
    expect(notifier.state.isActive).toBe(false);
  });
});
