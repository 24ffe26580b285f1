/**
 * The door-to-door walk over a list of voters: one stop at a time in a walking order
 * worked out once when the screen opens, with the stop's distance from the start,
 * directions in the maps application, the voter's details and a completed mark per stop.
 * The route lives only while the screen is open.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { IonCardContent } from '@/widgets/ionic/IonCardContent';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import {
  arrowBack,
  arrowForward,
  checkmark,
  checkmarkCircle,
  locationOutline,
  mapOutline,
  navigateOutline,
  personOutline,
  walkOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import { argbToCss } from '@/config/argb';
import { useNavigation } from '@/navigation/navigation';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { WalkingRoute } from '@/models/WalkingRoute';
import type { LatLng } from '@/platform/location/types';
import { useNotifier } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { VoterDetailScreen } from '@/screens/voters/VoterDetailScreen';
import { LocationService } from '@/services/LocationService';
import { RouteService } from '@/services/RouteService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { PartyBadge } from '@/widgets/PartyBadge';
import { chooseStartPoint, positionWithin, routeStops } from './walkingRoutePlan';
import './walkingList.css';

/** The green of completed stops and of "Mark Complete & Next". */
export const COMPLETED_GREEN = 0xff4caf50;

export interface WalkingListScreenProps {
  readonly voters: readonly Voter[];
  readonly title: string;
}

/**
 * Replaceable services; those left out fall back to the shared instances. For the location, an
 * object with getCurrentPosition alone is enough.
 */
export interface WalkingListScreenServices {
  readonly routeService?: RouteService;
  readonly locationService?: Pick<LocationService, 'getCurrentPosition'>;
}

/**
 * Goes through three views: a spinner while the route is prepared, a short text when there is
 * nobody to visit, and then the current stop. The order is worked out once from the voters passed
 * at opening, so a later change of that prop does not reorder the walk. After that the
 * WalkingRoute object holds the current index and the completed marks; the handlers change it and
 * ask for a redraw.
 */
export function WalkingListScreen({
  voters,
  title,
  routeService,
  locationService,
}: WalkingListScreenProps & WalkingListScreenServices) {
  const nav = useNavigation();
  const voterNotifier = useNotifier(voterProvider);
  const routes = routeService ?? RouteService.instance;
  const location = locationService ?? LocationService.instance;

  // Set once, when preparation ends. React skips a state update that passes the same object, so
  // setting the changed route again would not render; each handler that alters it must call
  // redraw.
  const [_route, setRoute] = useState<WalkingRoute | null>(null);
  const [startPoint, setStartPoint] = useState<LatLng | null>(null);
  const [preparing, setPreparing] = useState(true);
  // The route changes in place; this redraws after each change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells code resuming after an await whether the screen is still there.
  const mounted = useRef(false);

  // Gets a position, chooses the start point, orders the stops from it, and only then leaves the
  // spinner. The caller supplies stillShown, so an answer that arrives late can be dropped.
  async function _initializeRoute(stillShown: () => boolean): Promise<void> {
    setPreparing(true);
    // A failed position request is logged and turned into null instead of being thrown, so the
    // walk can still be prepared; chooseStartPoint then has only the voters to go by.
    const position = await positionWithin(
      location.getCurrentPosition().catch((e: unknown) => {
        logger.debug(`Error getting location: ${errorText(e)}`);
        return null;
      }),
    );
    // Waiting for the position may outlast the screen, so this check has to come before any state
    // is set.
    if (!stillShown()) return;
    const start = chooseStartPoint(position, voters);
    // The same start is used for the order here, for the distance on each card and for the full
    // route in the maps application, so these agree with each other.
    const ordered = routes.optimizeRoute(routeStops(voters), start);
    setStartPoint(start);
    setRoute(new WalkingRoute(ordered));
    setPreparing(false);
  }

  useEffect(() => {
    mounted.current = true;
    // Belongs to this one run of the effect, while mounted belongs to the component. If the effect
    // is cleaned up and run again, mounted is true once more but the first run's flag stays false,
    // so its late result cannot replace the second one.
    let current = true;
    void _initializeRoute(() => current && mounted.current);
    return () => {
      current = false;
      mounted.current = false;
    };
    // Prepared once per opening, from the voters it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Goes on without completing the stop; only _markCompleteAndNext and a recorded result set the
  // mark.
  function _moveToNext(): void {
    _route?.moveToNext();
    redraw();
  }

  function _moveToPrevious(): void {
    _route?.moveToPrevious();
    redraw();
  }

  function _markCompleteAndNext(): void {
    if (_route === null) return;
    // Marks before moving: the mark applies to the current stop, so the opposite order would
    // complete the next voter instead.
    _route.markCurrentCompleted();
    _route.moveToNext();
    redraw();
  }

  // Used by the card itself and by its Details button. Once the awaited push has resolved, the
  // current voter is checked for a recorded result, unless the screen has gone by then.
  async function _openVoterDetail(): Promise<void> {
    const voter = _route?.currentVoter ?? null;
    if (voter === null) return;
    await nav.push(VoterDetailScreen, { voter });
    if (mounted.current) _refreshCurrentVoter();
  }

  // Completes the current stop when the voter has any canvass result other than notContacted, so a
  // result of not home counts as visited too. It does not move on to the next stop and never
  // removes a mark.
  function _refreshCurrentVoter(): void {
    const route = _route;
    const current = route?.currentVoter ?? null;
    if (route === null || current === null) return;
    // The route holds the voter objects from the time of opening, so a newer result is looked up
    // in the voter store by id. A voter missing from the store is judged by the route's own copy.
    const stored = voterNotifier.state.voters.find((v) => v.uniqueId === current.uniqueId) ?? current;
    if (stored.canvassResult !== CanvassResult.notContacted) {
      route.markCurrentCompleted();
      redraw();
    }
  }

  function _navigateToCurrentVoter(): void {
    const voter = _route?.currentVoter ?? null;
    // A voter without coordinates cannot be shown as a destination; the Navigate button makes the
    // same check before it offers this handler.
    if (voter === null || !voter.hasCoordinates) return;
    routes.openInMaps({ latitude: voter.lat, longitude: voter.lng }, voter.displayName).catch(_ignore);
  }

  function _openFullRoute(): void {
    if (_route === null) return;
    // Hands over the remaining voters rather than the whole list, together with the start point
    // chosen at opening.
    routes.openRouteInMaps(_route.remainingVoters, startPoint).catch(_ignore);
  }

  // The null check also narrows the type, so the code below can use the route without testing it
  // again.
  if (preparing || _route === null) {
    return (
      <AdaptivePage title="Walking Route" testId="screen-WalkingListScreen">
        <div className="qxr-walking-centered" data-testid="walking-preparing" data-voter-count={voters.length}>
          <IonSpinner aria-label="Loading" name="circular" />
        </div>
      </AdaptivePage>
    );
  }

  const route = _route;
  const count = route.voters.length;
  // Has to come before the current voter is read, because an empty route has none.
  if (count === 0) {
    return (
      <AdaptivePage title="Walking Route" testId="screen-WalkingListScreen">
        <div className="qxr-walking-centered">
          <p data-testid="walking-empty">No voters to visit</p>
        </div>
      </AdaptivePage>
    );
  }

  // The assertion relies on the return above for an empty route.
  const voter = route.currentVoter!;
  const position = route.currentIndex;
  // At the last stop the index lies one past the end, which gives undefined and so null, and the
  // "Next" panel is left out.
  const next = route.voters[position + 1] ?? null;
  // Both totals cover the whole route, so they stay the same while stops are completed; progress
  // shows in the completed count and the bar.
  const totalDistance = routes.calculateTotalDistance(route.voters);
  const walkTime = routes.estimateWalkTime(count, totalDistance);
  // Read anew in each render. It swaps the "Mark Complete & Next" button for the completed label,
  // so a finished stop offers no second marking.
  const completed = route.isCurrentCompleted;

  const actions = (
    <IonButton title="Open full route in Maps" aria-label="Open full route in Maps" onClick={_openFullRoute} data-testid="action-open-route">
      <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
    </IonButton>
  );

  // The ends of the route pass null instead of a handler: with 5 stops, Previous has none at index
  // 0 and Next has none at index 4.
  const footer = (
    <div className="qxr-walking-bottom-bar" data-testid="walking-bottom-bar">
      <AdaptiveOutlinedButton onPressed={position > 0 ? _moveToPrevious : null} testId="walking-previous">
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        Previous
      </AdaptiveOutlinedButton>
      <AdaptiveFilledButton onPressed={position < count - 1 ? _moveToNext : null} testId="walking-next">
        <IonIcon slot="start" icon={arrowForward} aria-hidden="true" />
        Next
      </AdaptiveFilledButton>
    </div>
  );

  // The current stop's view. The index counts from 0 and the label from 1, so index 0 of 5 reads
  // "Stop 1 of 5". The distance line needs both a start point and the voter's coordinates and is
  // left out when either is missing.
  return (
    <AdaptivePage title={title} actions={actions} footer={footer} testId="screen-WalkingListScreen">
      <div className="qxr-walking-header" data-testid="walking-header" data-voter-count={voters.length}>
        <div className="qxr-walking-header-row">
          <span data-testid="walking-completed">
            {route.completedCount} of {count} completed
          </span>
          <span data-testid="walking-totals">
            {routes.formatDistance(totalDistance)} · {routes.formatDuration(walkTime)}
          </span>
        </div>
        <IonProgressBar value={route.progress} data-testid="walking-progress" aria-label="Route progress" />
      </div>

      <p className="qxr-walking-stop-label" data-testid="walking-stop">
        Stop {position + 1} of {count}
      </p>

      <IonCard
        className="qxr-walking-card"
        // A tap on the card opens the voter as "Details" does; the card is no button itself,
        // since a button may not hold other buttons.
        onClick={() => void _openVoterDetail()}
        data-testid="walking-card"
        data-unique-id={voter.uniqueId}
      >
        <IonCardContent>
          <div className="qxr-walking-name-row">
            <strong data-testid="walking-name">{voter.displayName}</strong>
            <PartyBadge party={voter.partyDescription} />
          </div>
          <div className="qxr-walking-line" data-testid="walking-address">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>{voter.fullAddress}</span>
          </div>
          {startPoint !== null && voter.hasCoordinates && (
            <div className="qxr-walking-line" data-testid="walking-distance">
              <IonIcon icon={walkOutline} aria-hidden="true" />
              <span>
                {routes.formatDistance(routes.calculateDistance(startPoint, { latitude: voter.lat, longitude: voter.lng }))} away
              </span>
            </div>
          )}
          {completed && (
            <div className="qxr-walking-completed" style={{ color: argbToCss(COMPLETED_GREEN) }} data-testid="walking-completed-label">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>Completed</span>
            </div>
          )}
          {/* The buttons act on their own; a tap on them does not also open the card. */}
          <div className="qxr-walking-card-buttons" onClick={(e: MouseEvent) => e.stopPropagation()}>
            <AdaptiveOutlinedButton onPressed={() => void _openVoterDetail()} testId="walking-details">
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              Details
            </AdaptiveOutlinedButton>
            <AdaptiveFilledButton onPressed={voter.hasCoordinates ? _navigateToCurrentVoter : null} testId="walking-navigate">
              <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
              Navigate
            </AdaptiveFilledButton>
          </div>
        </IonCardContent>
      </IonCard>

      {!completed && (
        <div className="qxr-walking-complete" style={{ ['--qxr-walking-green' as string]: argbToCss(COMPLETED_GREEN) }}>
          <AdaptiveFilledButton onPressed={_markCompleteAndNext} expand="block" testId="walking-mark-complete">
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Mark Complete &amp; Next
          </AdaptiveFilledButton>
        </div>
      )}

      {next !== null && (
        <div className="qxr-walking-next" data-testid="walking-up-next">
          <div className="qxr-walking-next-name">Next: {next.displayName}</div>
          <div className="qxr-walking-next-address">{next.fullAddress}</div>
        </div>
      )}
    </AdaptivePage>
  );
}

/** Opening the maps application may fail; the user is told nothing. */
function _ignore(): void {}
