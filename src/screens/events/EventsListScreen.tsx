/*
 * Shows events as tappable cards and leaves loading, filtering and counting to the events
 * provider. The screen keeps no state of its own: chips, buttons and the first-load effect call
 * the notifier, and the state it then publishes decides what is drawn. That state picks one of
 * four bodies: spinner, error with Retry, cards, or a message for the chosen filter. Tapping a
 * card pushes the detail screen with that card's event.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonRefresher } from '@/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/widgets/ionic/IonRefresherContent';
import { alertCircle, calendarOutline, locationSharp, peopleOutline, personOutline, refresh, timeOutline, videocam } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useNavigation } from '@/navigation/navigation';
import type { Event } from '@/models/Event';
import { EventFilter, eventsProvider, type EventsState } from '@/providers/eventsProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { EventDetailScreen } from './EventDetailScreen';
import { BRAND_ORANGE_CSS, _formatEventDate, _formatSignupCount, isSignedUp } from './eventFormat';
import { EventTypeBadge, SignedUpBadge } from './eventWidgets';
import './events.css';

/**
 * The counts come from the state and not from the list on screen, so they stay the same whichever
 * chip is selected. With one upcoming event the chip reads "Upcoming (1)"; Past and All show their
 * plain label.
 */
function chipLabel(filter: EventFilter, state: EventsState): string {
  if (filter === EventFilter.upcoming) return `Upcoming (${state.upcomingCount})`;
  if (filter === EventFilter.myEvents) return `My Events (${state.myEventsCount})`;
  return filter.label;
}

/**
 * Keyed by the EventFilter objects themselves, so a lookup needs the same instance. The entry for
 * all doubles as the fallback in _buildBody and has to stay.
 */
const EMPTY_VIEWS = new Map<EventFilter, { icon: string; text: string }>([
  [EventFilter.upcoming, { icon: calendarOutline, text: 'No upcoming events' }],
  [EventFilter.past, { icon: timeOutline, text: 'No past events' }],
  [EventFilter.myEvents, { icon: personOutline, text: "You haven't signed up for any events yet" }],
  [EventFilter.all, { icon: calendarOutline, text: 'No events available' }],
]);

/** The Events tab: filter chips over the events of the shared events state. */
export function EventsListScreen() {
  // The notifier is for calling methods, while the state below is what gets drawn.
  const events = useNotifier(eventsProvider);
  const state = useProvider(eventsProvider);
  const navigation = useNavigation();
  // filteredEvents is worked out again when the state object is replaced. A state changed in place
  // would keep showing the old list.
  const filtered = useMemo(() => state.filteredEvents, [state]);

  // First load, put off to the next animation frame. The callback reads events.state at that
  // moment instead of the rendered state, so events that arrived or a load that began in between
  // prevent a second request.
  useEffect(() => {
    const first = requestAnimationFrame(() => {
      const s = events.state;
      if (s.events.length === 0 && !s.isLoading) void events.loadEvents();
    });
    // Leaving before the frame runs cancels it, so no load starts for a closed screen.
    return () => cancelAnimationFrame(first);
  }, [events]);

  // Shared by Retry, the toolbar button and pull-to-refresh. It returns the promise because the
  // refresher has to know when loading ends.
  const reload = () => events.loadEvents({ forceRefresh: true });

  // Passed straight to map, so the event's id serves as the React key and must be unique in the
  // list. The description is left out when null or empty, and a missing location name reads
  // "Location TBD".
  function _buildEventCard(event: Event) {
    return (
      <button
        type="button"
        key={event.id}
        className="qxr-event-card"
        data-testid="event-card"
        onClick={() => void navigation.push(EventDetailScreen, { event })}
      >
        <div className="qxr-event-card-top">
          <EventTypeBadge event={event} />
          <span className="qxr-event-spacer" />
          {isSignedUp(event) && <SignedUpBadge />}
          {event.isPast && (
            <span className="qxr-event-badge qxr-event-badge-past" data-testid="past-badge">
              Past
            </span>
          )}
        </div>
        <div className="qxr-event-name">{event.name}</div>
        {event.description !== null && event.description !== '' && (
          <p className="qxr-event-description">{event.description}</p>
        )}
        <div className="qxr-event-line" data-testid="event-date">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {_formatEventDate(event)}
        </div>
        <div className="qxr-event-line" data-testid="event-place">
          {event.isVirtual ? (
            <>
              <IonIcon icon={videocam} style={{ color: BRAND_ORANGE_CSS }} aria-hidden="true" />
              Virtual Event
            </>
          ) : (
            <>
              <IonIcon icon={locationSharp} style={{ color: '#4caf50' }} aria-hidden="true" />
              {event.locationName ?? 'Location TBD'}
            </>
          )}
        </div>
        <div className="qxr-event-line" data-testid="event-signups">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          {_formatSignupCount(event)}
        </div>
      </button>
    );
  }

  // The order of the checks matters: loading hides an error and existing cards, and an error hides
  // existing cards. The empty message is reached when neither applies and the filter matches
  // nothing.
  function _buildBody() {
    if (state.isLoading) {
      return (
        <div className="qxr-progress-view" data-testid="events-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      );
    }
    if (state.error !== null) {
      return (
        <div className="qxr-event-empty qxr-event-error" data-testid="events-error">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{state.error}</span>
          <IonButton onClick={() => void reload()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Retry
          </IonButton>
        </div>
      );
    }
    if (filtered.length > 0) {
      return (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The element is kept for the callback that runs after loading. finally closes the
              // refresher on success and on failure; without it the pull indicator would stay
              // open.
              const refresher = e.target;
              void reload().finally(() => void refresher.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div data-testid="events-list">{filtered.map(_buildEventCard)}</div>
        </>
      );
    }
    // A filter without its own entry gets the text for all, which is in the map, so the non-null
    // assertion holds.
    const empty = EMPTY_VIEWS.get(state.filter) ?? EMPTY_VIEWS.get(EventFilter.all)!;
    return (
      <div className="qxr-event-empty" data-testid="events-empty">
        <IonIcon icon={empty.icon} aria-hidden="true" />
        <span>{empty.text}</span>
        {state.filter === EventFilter.myEvents && (
          <IonButton fill="clear" onClick={() => events.setFilter(EventFilter.upcoming)}>
            View Upcoming Events
          </IonButton>
        )}
      </div>
    );
  }

  // The refresh button and the chips sit outside _buildBody, so they stay in place during loading,
  // errors and empty results.
  return (
    <AdaptivePage
      title="Events"
      showBack={false}
      padded={false}
      testId="screen-EventsListScreen"
      actions={
        <IonButton aria-label="Refresh" onClick={() => void reload()} data-testid="events-refresh">
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="qxr-event-chips" role="tablist">
        {EventFilter.values.map((f) => (
          <IonChip
            key={f.name}
            role="tab"
            aria-selected={f === state.filter}
            color={f === state.filter ? 'primary' : undefined}
            outline={f !== state.filter}
            onClick={() => events.setFilter(f)}
            data-testid={`event-filter-${f.name}`}
          >
            <IonLabel>{chipLabel(f, state)}</IonLabel>
          </IonChip>
        ))}
      </div>
      {_buildBody()}
    </AdaptivePage>
  );
}
