/*
 * Runs the events list and detail screens in a real browser against a notifier whose state the
 * tests set. The usual path is to seed the notifier, render the list through showList or
 * openDetail, click, and then poll the DOM or the recorded calls. The notifier answers sign-ups
 * and cancellations itself and publishes the changed event, so the screens react as they would to
 * shared state. A memory launcher records the addresses that would be opened. Notifier and
 * launcher are renewed before each test, because the tests change both.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Event } from '@/models/Event';
import { EventType } from '@/models/enums/EventType';
import { SignupStatus } from '@/models/enums/SignupStatus';
import { launcher } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { overrideProvider } from '@/providers/AppScope';
import { EventFilter, EventsNotifier, EventsState, eventsProvider } from '@/providers/eventsProvider';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { mapSearchAddress } from './EventDetailScreen';
import { EventsListScreen } from './EventsListScreen';

const HOUR = 3_600_000;
/**
 * Times are relative to the moment of the call, so events stay past or upcoming whenever the tests
 * run: at(-50) lies 50 hours back, at(2) two hours ahead.
 */
const at = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * HOUR);

/**
 * Defaults describe a canvass that starts in two days and lasts two hours. The given fields are
 * spread last and so win over the defaults.
 */
function makeEvent(f: Partial<ConstructorParameters<typeof Event>[0]> & { id: string }): Event {
  return new Event({
    name: `Event ${f.id}`,
    startTime: at(48),
    endTime: at(50),
    createdAt: new Date(2026, 0, 1),
    eventType: EventType.canvass,
    ...f,
  });
}

/** The real holder with its state set by the test and its backend work answered here. */
class TestEventsNotifier extends EventsNotifier {
  /**
   * Counts loadEvents calls, which lets a test prove that no load was started.
   */
  loads = 0;
  /**
   * Set one of these to false to have the backend refuse: the call is still recorded, but the
   * event stays as it was.
   */
  signUpAnswer = true;
  cancelAnswer = true;
  readonly calls: string[] = [];

  /**
   * Starts again from the initial state, so an earlier filter choice is lost; call setFilter after
   * seed, not before. The ids in mine are stored apart from the events' own userSignupStatus, so a
   * test that needs both must set both.
   */
  seed(events: readonly Event[], mine: readonly string[] = []): void {
    this.state = EventsState.initial.copyWith({ events, mySignupEventIds: new Set(mine) });
  }

  /**
   * Leaves the state alone, so a list seeded empty stays empty after the load.
   */
  override loadEvents(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }

  /**
   * Records the call before answering, then raises the count by one on success. The patch is
   * published before the promise resolves, so a caller that awaits it finds the new state.
   */
  override signUpForEvent(id: string): Promise<boolean> {
    this.calls.push(`signUp ${id}`);
    if (this.signUpAnswer) this.patch(id, SignupStatus.registered, 1);
    return Promise.resolve(this.signUpAnswer);
  }

  override cancelSignup(id: string): Promise<boolean> {
    this.calls.push(`cancel ${id}`);
    if (this.cancelAnswer) this.patch(id, SignupStatus.cancelled, -1);
    return Promise.resolve(this.cancelAnswer);
  }

  /**
   * Replaces the matching event with a changed copy and keeps the others as they are. The count
   * stops at 0, so cancelling on an event with 0 sign-ups leaves 0. mySignupEventIds is not
   * touched.
   */
  private patch(id: string, status: SignupStatus, step: number): void {
    const events = this.state.events.map((e) =>
      e.id === id ? e.copyWith({ userSignupStatus: status, signupCount: Math.max(0, e.signupCount + step) }) : e,
    );
    // Assigns a new state object rather than changing the old one; the list screen's memo depends
    // on that.
    this.state = this.state.copyWith({ events });
  }
}

let app: TestApp | undefined;
let notifier: TestEventsNotifier;
let browser: MemoryLauncher;

// The launcher is a shared object, so it is overridden here and put back in afterEach.
beforeEach(() => {
  notifier = new TestEventsNotifier();
  browser = new MemoryLauncher();
  launcher.override(browser);
});

// Alerts and toasts are searched for in the whole document, so one left open could be found by the
// next test. They are dismissed before the app is unmounted.
afterEach(async () => {
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
  launcher.override(undefined);
});

/**
 * Reads the notifier variable when called, so seed it, or replace it, before calling. Returns once
 * the screen is visible.
 */
async function showList(): Promise<void> {
  app = await renderScreen(
    () => (
      <div className="ion-page">
        <EventsListScreen />
      </div>
    ),
    { overrides: [overrideProvider(eventsProvider, notifier)] },
  );
  await expect.element(page.getByTestId('screen-EventsListScreen')).toBeVisible();
}

/**
 * These helpers query the DOM afresh on each call, which makes them fit for expect.poll. Names
 * come in document order, so comparing them checks the sorting too.
 */
const cardNames = () => [...document.querySelectorAll('[data-testid="event-card"] .qxr-event-name')].map((n) => n.textContent);
const chipTexts = () => [...document.querySelectorAll('[data-testid^="event-filter-"]')].map((c) => c.textContent);
const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);
/**
 * The search stays inside ion-alert because the page has its own "Cancel Signup" button. Despite
 * the assertion the result is undefined until the alert is drawn, so tests poll for it before
 * clicking.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === text)!;

describe('events list', () => {
  test('chips count upcoming and own events; past and inactive events sort into their filters', async () => {
    notifier.seed(
      [
        makeEvent({ id: 'soon', name: 'Soon', startTime: at(2), endTime: at(4) }),
        makeEvent({ id: 'later', name: 'Later', startTime: at(30), endTime: at(32), isActive: false }),
        makeEvent({ id: 'old', name: 'Old', startTime: at(-50), endTime: at(-48), userSignupStatus: SignupStatus.registered }),
        makeEvent({ id: 'older', name: 'Older', startTime: at(-100), endTime: at(-98), eventTypeText: 'door_knock_day', eventType: EventType.other }),
      ],
      ['old', 'later'],
    );
    await showList();
    // Later is inactive, so Upcoming counts Soon alone. My Events counts the two seeded ids, old
    // and later, although Later carries no sign-up status.
    expect(chipTexts()).toEqual(['Upcoming (1)', 'Past', 'My Events (2)', 'All']);
    expect(cardNames()).toEqual(['Soon']);
    // The seeded list is not empty, so the screen's first-load effect has nothing to fetch.
    expect(notifier.loads).toBe(0);

    await page.getByTestId('event-filter-past').click();
    // Past runs from the most recent start backwards: 50 hours ago comes before 100 hours ago.
    await expect.poll(cardNames).toEqual(['Old', 'Older']);
    const oldCard = document.querySelectorAll('[data-testid="event-card"]')[0]!;
    expect([...oldCard.querySelectorAll('.qxr-event-badge')].map((b) => b.textContent)).toEqual(['Signed Up', 'Past']);
    // Index 1 is Older, whose free type text door_knock_day is shown as separate capitalised
    // words.
    expect(document.querySelectorAll('[data-testid="event-type-badge"]')[1]!.textContent).toBe('Door Knock Day');

    await page.getByTestId('event-filter-all').click();
    // All includes the inactive event and sorts by start, earliest first: -100, -50, 2 and 30
    // hours.
    await expect.poll(cardNames).toEqual(['Older', 'Old', 'Soon', 'Later']);
  });

  test('with no events it loads once; the empty My Events view switches back to Upcoming', async () => {
    notifier.seed([]);
    notifier.setFilter(EventFilter.myEvents);
    await showList();
    // Polled because the screen starts its load in an animation frame, after the first render.
    await expect.poll(() => notifier.loads).toBe(1);
    await expect.element(page.getByText("You haven't signed up for any events yet")).toBeVisible();
    await page.getByText('View Upcoming Events').click();
    await expect.element(page.getByText('No upcoming events')).toBeVisible();
    expect(notifier.state.filter).toBe(EventFilter.upcoming);
  });
});

describe('event detail', () => {
  // Chooses the All filter so that the card appears for past events as well. With a single event
  // seeded there is exactly one card to click.
  async function openDetail(event: Event, mine: readonly string[] = []): Promise<void> {
    notifier.seed([event], mine);
    notifier.setFilter(EventFilter.all);
    await showList();
    await page.getByTestId('event-card').click();
    await expect.element(page.getByTestId('screen-EventDetailScreen')).toBeVisible();
  }

  test('signing up and cancelling follow the shared state; a kept signup sends nothing', async () => {
    await openDetail(makeEvent({ id: 'e1', signupCount: 7, maxVolunteers: 10, locationAddress: '1 Main St, Mesa' }));
    // A function, so each check looks the element up again after the state has changed.
    const spots = () => page.getByTestId('spots-left').element();
    expect(page.getByTestId('detail-Attendance').element().textContent).toContain('7 / 10 signed up');
    expect(spots().textContent).toBe('3 spots left');
    // 10 - 7 leaves 3 places, which still has the "few" style; the next test has 10 - 6 = 4 and
    // gets "many".
    expect(spots().className).toBe('qxr-spots-few');

    // An exact match is needed, since other texts on the screen can contain the same words.
    await page.getByText('Sign Up', { exact: true }).click();
    await expect.poll(toasts).toContain('Successfully signed up for event!');
    await expect.element(page.getByText("You're signed up!")).toBeVisible();
    // The sign-up raised the count from 7 to 8, and 10 - 8 leaves 2. The cancellation further down
    // brings back 3.
    expect(spots().textContent).toBe('2 spots left');

    await page.getByText('Cancel Signup').click();
    await expect.poll(() => alertButton('Keep Signup')).toBeDefined();
    alertButton('Keep Signup').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Keeping the signup closes the alert without a cancel call, so the sign-up is still the one
    // entry.
    expect(notifier.calls).toEqual(['signUp e1']);

    await page.getByText('Cancel Signup').click();
    await expect.poll(() => alertButton('Cancel Signup')).toBeDefined();
    alertButton('Cancel Signup').click();
    await expect.element(page.getByText('Ready to volunteer?')).toBeVisible();
    expect(notifier.calls).toEqual(['signUp e1', 'cancel e1']);
    expect(spots().textContent).toBe('3 spots left');

    await page.getByText('Get Directions').click();
    await expect.poll(() => browser.launched).toEqual([mapSearchAddress('1 Main St, Mesa')]);
    // Checks the encoding against a literal, because the line above compares with the same helper
    // the screen can use: spaces become %20 and the comma %2C.
    expect(browser.launched[0]).toContain('q=1%20Main%20St%2C%20Mesa');
  });

  test('a failed sign-up shows the red bar and keeps the sign-up card', async () => {
    notifier.signUpAnswer = false;
    await openDetail(makeEvent({ id: 'e2', signupCount: 6, maxVolunteers: 10 }));
    expect(page.getByTestId('spots-left').element().className).toBe('qxr-spots-many');
    await page.getByText('Sign Up', { exact: true }).click();
    await expect.poll(toasts).toContain('Failed to sign up. Please try again.');
    expect(page.getByText('Ready to volunteer?').element()).toBeTruthy();
  });

  test('a full event offers no button; a virtual event gives its link only after signing up', async () => {
    await openDetail(makeEvent({ id: 'e3', signupCount: 10, maxVolunteers: 10 }));
    await expect.element(page.getByText('This event is full')).toBeVisible();
    expect(document.querySelector('[data-testid="signup-section"] ion-button')).toBeNull();
    // The second half renders another app into the same variable. Without this the first would
    // stay mounted, as afterEach unmounts just the latest one.
    await app?.unmount();

    notifier = new TestEventsNotifier();
    await openDetail(makeEvent({ id: 'e4', isVirtual: true, virtualLink: 'https://meet.example.test/abc' }));
    await expect.element(page.getByText('Sign up to get the meeting link')).toBeVisible();
    // Before signing up the link must not appear as text anywhere on the page.
    expect(document.body.textContent).not.toContain('meet.example.test');
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Join Meeting').click();
    await expect.poll(() => browser.launched).toEqual(['https://meet.example.test/abc']);
  });

  test('a meeting link with a scheme the launcher refuses does nothing', async () => {
    for (const [id, link] of [
      ['e-js', 'javascript:window.__joined=1'],
      ['e-data', 'data:text/html,<script>window.__joined=1</script>'],
    ] as const) {
      // Each round needs its own app and notifier. In the first round app is undefined and nothing
      // is unmounted.
      await app?.unmount();
      notifier = new TestEventsNotifier();
      // The event is already registered, so Join Meeting is there without signing up first.
      await openDetail(makeEvent({ id, isVirtual: true, virtualLink: link, userSignupStatus: SignupStatus.registered }), [id]);
      await page.getByText('Join Meeting').click();
      // There is no change to poll for when nothing should happen, so the test gives a wrong
      // launch 100 ms to show itself.
      await new Promise((r) => setTimeout(r, 100));
      expect(browser.launched).toEqual([]);
      expect(browser.refused).toEqual([]);
      expect((window as { __joined?: number }).__joined).toBeUndefined();
      expect(document.body.textContent).not.toContain('__joined');
    }
  });

  test('a past event has ended: no sign-up or cancel, also for a signed-up user', async () => {
    // The event ended three hours ago. The registered status and the seeded id make the user
    // signed up, yet the whole sign-up section must be absent.
    await openDetail(
      makeEvent({ id: 'e5', startTime: at(-5), endTime: at(-3), userSignupStatus: SignupStatus.registered }),
      ['e5'],
    );
    await expect.element(page.getByText('This event has ended')).toBeVisible();
    expect(document.querySelector('[data-testid="signup-section"]')).toBeNull();
  });
});
