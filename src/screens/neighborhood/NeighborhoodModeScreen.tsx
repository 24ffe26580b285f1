/**
 * Neighbourhood mode: the map follows the walker at street level, the voters around them
 * show as markers, and when they reach an address the card of the nearest voter there
 * offers one-tap results. A thin view over the neighbourhood session holder, which owns
 * the session: closing this screen does not end it, only "End Session" does.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import {
  alertCircle,
  checkmarkCircle,
  close,
  compassOutline,
  locate,
  locateOutline,
  navigate,
  pause,
  people,
  play,
  refresh,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { haptics } from '@/platform/haptics/haptics';
import type { HapticsPort } from '@/platform/haptics/types';
import type { LatLng } from '@/platform/location/types';
import { neighborhoodProvider } from '@/providers/neighborhoodProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { DEFAULT_CENTER, LeafletMap, type MapCamera, type MapMarkerSpec } from '@/screens/map/LeafletMap';
import { walkOwnMarkerHtml, walkVoterMarkerHtml } from '@/screens/map/markerHtml';
import { VoterDetailScreen } from '@/screens/voters/VoterDetailScreen';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { endSessionMessage } from './formatDuration';
import { NearbyVoterCard } from './NearbyVoterCard';
import './neighborhood.css';

/**
 * Colours are 0xAARRGGBB with full opacity, so 0xff2196f3 is #2196f3. The keys must equal the
 * voter's party text exactly, including case and hyphen, or the marker falls back to grey.
 */
const WALK_PARTY_COLORS: ReadonlyMap<string, number> = new Map([
  ['Democratic', 0xff2196f3],
  ['Republican', 0xfff44336],
  ['Libertarian', 0xffffa000],
  ['Green', 0xff4caf50],
  ['Registered Independent', 0xff9c27b0],
  ['Non-Partisan', 0xff009688],
]);

/** The walking map's colour of a party text (exact match); grey otherwise. */
export function walkPartyColor(party: string): number {
  return WALK_PARTY_COLORS.get(party) ?? 0xff9e9e9e;
}

const GREEN = '#4caf50';
const ORANGE = '#ff9800';

export interface NeighborhoodModeScreenProps {
  /** The haptic facility (tests pass a recorder). */
  readonly hapticsPort?: HapticsPort;
  /** The tile template; the configured tile service when left out. */
  readonly tileUrl?: string;
}

/**
 * Uses the session in two ways: useProvider re-renders the markup from its state, while a direct
 * store subscription steers the map camera through a ref without waiting for a render. Taps go to
 * the notifier, and its new state comes back on both paths. The End Session button and the phone's
 * back key share one dialog, which alone decides whether the session ends and the screen is
 * popped.
 */
export function NeighborhoodModeScreen({ hapticsPort, tileUrl }: NeighborhoodModeScreenProps = {}) {
  const nav = useNavigation();
  const notifier = useNotifier(neighborhoodProvider);
  const state = useProvider(neighborhoodProvider);
  const port = hapticsPort ?? haptics.get();
  const camera = useRef<MapCamera | null>(null);
  // Refs rather than state: changing them must not cause a render, and asynchronous code needs
  // their current value instead of the one from its own render.
  const centredOnce = useRef(false);
  const dialogOpen = useRef(false);
  const shown = useRef(false);

  // Moves the camera to the walker and sets the map's rotation. It does nothing until the map has
  // handed over a ready camera, so callers need not check. A heading of 90 (east) rotates the map
  // by -90, which brings east to the top.
  function _centerMap(position: LatLng, isHeadingUp: boolean, heading: number | null): void {
    const cam = camera.current;
    if (cam === null || !cam.isReady) return;
    cam.move(position);
    if (isHeadingUp && heading !== null) {
      // The walking direction points up.
      cam.rotate(-heading);
    } else if (cam.rotation !== 0) {
      // Turns the map back to north when heading-up is off or no heading is known; a map already
      // at 0 is left alone.
      cam.rotate(0);
    }
  }

  useEffect(() => {
    shown.current = true;
    // The session starts one frame after mounting. The clean-up cancels that frame, so a screen
    // removed before it never starts a session.
    const frame = requestAnimationFrame(() => void notifier.startSession());
    const unsubscribe = notifier.store.subscribe((next, previous) => {
      // Compared by identity, so a new position object counts as a change even with equal
      // coordinates. Other updates, such as a completed voter, leave the camera where it is.
      const changed =
        next.currentPosition !== previous.currentPosition ||
        next.isFollowingLocation !== previous.isFollowingLocation ||
        next.isHeadingUp !== previous.isHeadingUp ||
        next.currentHeading !== previous.currentHeading;
      // After the user has dragged the map, following is off and new fixes do not pull it back.
      // Switching following on is itself a change, so it re-centres at once when a position is
      // known.
      if (changed && next.isFollowingLocation && next.currentPosition !== null) {
        _centerMap(next.currentPosition, next.isHeadingUp, next.currentHeading);
      }
    });
    // Stops this screen's listening but does not call endSession, which is why the session
    // outlives the screen.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [notifier]);

  // The first position known puts the camera on it, at street level.
  useEffect(() => {
    if (state.currentPosition === null || centredOnce.current) return;
    centredOnce.current = true;
    const position = state.currentPosition;
    // Zoom 19 equals the map's initial zoom. Later moves through _centerMap pass a position
    // without a zoom.
    const frame = requestAnimationFrame(() => camera.current?.move(position, 19));
    return () => cancelAnimationFrame(frame);
  }, [state.currentPosition]);

  // Shows the dialog and acts on its answer. The flag is set before the first await, so a second
  // tap or back press during creation returns at once; the finally block clears it even when
  // creating or presenting fails, otherwise the dialog could never open again.
  async function _showEndSessionDialog(): Promise<void> {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      // A snapshot: the numbers in the message stay as they were at opening, although the session
      // goes on behind the dialog.
      const s = notifier.state;
      // Registers the ion-alert element, which has to happen before the controller creates one.
      defineAlert();
      const alert = await alertController.create({
        header: 'End Session?',
        message: endSessionMessage(s.completedIds.size, s.totalNearbyCount, s.sessionDuration),
        cssClass: 'qxr-alert-preline',
        backdropDismiss: true,
        buttons: [
          { text: 'Continue', role: 'cancel' },
          { text: 'End Session', role: 'confirm', cssClass: 'qxr-alert-filled' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Continue reports the role cancel and a tap beside the dialog reports backdrop; both leave
      // the session running.
      if (role === 'confirm') _endSessionAndPop();
    } finally {
      dialogOpen.current = false;
    }
  }

  function _endSessionAndPop(): void {
    notifier.endSession();
    // The dialog is awaited, so the screen may have gone in the meantime. Popping then would take
    // away some other page.
    if (shown.current) void nav.pop();
  }

  // The phone's back key asks first instead of leaving.
  const showDialogRef = useRef(_showEndSessionDialog);
  // Runs after each render. The back key listener below is registered once, and through this ref
  // it calls the newest function instead of the one from the first render.
  useEffect(() => {
    showDialogRef.current = _showEndSessionDialog;
  });
  const anchor = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const onBack = (ev: Event) => {
      // Ionic runs the handler with the highest priority and goes on to the next only when
      // processNextHandler is called. Returning without that call is what keeps Back from leaving
      // the screen.
      (ev as BackButtonEvent).detail.register(100, (processNextHandler) => {
        // Only while this screen is the top one: a voter opened from here goes back as usual.
        const screen = anchor.current?.closest('.ion-page');
        // The navigation keeps covered pages in the document with the newest last, so this screen
        // is on top exactly when it is its parent's last child.
        const top = screen?.parentElement?.lastElementChild;
        // While the dialog is open, Back closes the dialog (like "Continue") through the next handler.
        if (screen === null || screen === undefined || top !== screen || dialogOpen.current) {
          processNextHandler();
          return;
        }
        void showDialogRef.current();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // Nor does the swipe back gesture leave the screen.
    const nav = anchor.current?.closest('ion-nav') ?? null;
    // The earlier setting is remembered and put back in the clean-up, because the same ion-nav
    // serves the other pages too.
    const swipe = nav?.swipeGesture;
    if (nav !== null) nav.swipeGesture = false;
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      if (nav !== null) nav.swipeGesture = swipe;
    };
  }, []);

  function _openVoterDetail(voter: Voter): void {
    void nav.push(VoterDetailScreen, { voter });
  }

  const cardVoter = state.proximityVoter;
  const cardVoterId = cardVoter?.voter.uniqueId ?? null;
  const position = state.currentPosition;
  const heading = state.currentHeading;

  // Builds one marker per nearby voter plus one for the walker. The list is rebuilt when a
  // dependency gets a new identity, so the session has to supply a new array or set for a change;
  // altering completedIds in place would not by itself repaint a marker. The voter on the card is
  // drawn at 36 pixels, the others at 28.
  const markers = useMemo<MapMarkerSpec[]>(() => {
    const list: MapMarkerSpec[] = state.nearbyVoters.map((v) => ({
      key: v.uniqueId,
      point: { latitude: v.lat, longitude: v.lng },
      html: walkVoterMarkerHtml(
        walkPartyColor(v.partyDescription),
        state.completedIds.has(v.uniqueId),
        v.uniqueId === cardVoterId,
        v.uniqueId,
      ),
      width: v.uniqueId === cardVoterId ? 36 : 28,
      height: v.uniqueId === cardVoterId ? 36 : 28,
      onTap: () => _openVoterDetail(v),
    }));
    if (position !== null) {
      // The leading null character keeps this key apart from ordinary voter ids, which share the
      // same key space.
      list.push({
        key: '\u0000own',
        point: position,
        html: walkOwnMarkerHtml(
          'var(--ion-color-primary)',
          'rgba(var(--ion-color-primary-rgb, 33, 150, 243), 0.4)',
          // The arrow shows the heading on a north-up map; heading-up shows a plain dot.
          state.isHeadingUp ? null : heading,
        ),
        width: 32,
        height: 32,
        onTop: true,
      });
    }
    return list;
    // _openVoterDetail only pushes through the navigation, which stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.nearbyVoters, state.completedIds, cardVoterId, position, heading, state.isHeadingUp]);

  // Evaluated on the first render only, so later fixes do not change the map's initial centre.
  // When the screen is reopened during a running session it starts at the walker's position,
  // otherwise at the default centre.
  const [initialCenter] = useState(() => state.currentPosition ?? DEFAULT_CENTER);
  const showsCard = cardVoter !== null;
  // The card's height, so the buttons stay above a card taller than its usual 280 (large text,
  // long names on a small phone) instead of under it, where they could not be tapped.
  const cardSlot = useRef<HTMLDivElement | null>(null);
  const [cardHeight, setCardHeight] = useState(0);
  useEffect(() => {
    // The slot exists only while a card is shown, so the effect depends on showsCard and observes
    // the new element each time a card appears. Without ResizeObserver the height stays 0 and the
    // usual 280 applies.
    const slot = cardSlot.current;
    if (!showsCard || slot === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setCardHeight(slot.getBoundingClientRect().height));
    observer.observe(slot);
    return () => observer.disconnect();
  }, [showsCard]);
  // Bottom offset in pixels for the three round buttons. A measured 300.4 becomes 301 + 12 = 313;
  // a card of 260 gives 272, which the minimum lifts to 280; without a card it is 24. The error
  // banner sits 20 higher than this while a card is shown.
  const fabBottom = showsCard ? Math.max(280, Math.ceil(cardHeight) + 12) : 24;

  // Building the card gives a light tick.
  useEffect(() => {
    if (showsCard) void port.lightImpact();
  });

  return (
    <AdaptivePage
      title="Neighborhood Mode"
      showBack={false}
      padded={false}
      testId="screen-NeighborhoodModeScreen"
      actions={
        <>
          {state.isPaused ? (
            <IonButton title="Resume" aria-label="Resume" data-testid="walk-resume" onClick={() => notifier.resumeSession()}>
              <IonIcon slot="icon-only" icon={play} aria-hidden="true" />
            </IonButton>
          ) : (
            <IonButton title="Pause" aria-label="Pause" data-testid="walk-pause" onClick={() => notifier.pauseSession()}>
              <IonIcon slot="icon-only" icon={pause} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton title="End Session" aria-label="End Session" data-testid="walk-end" onClick={() => void _showEndSessionDialog()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <div slot="fixed" ref={anchor} style={{ position: 'absolute', inset: 0 }}>
        <LeafletMap
          initialCenter={initialCenter}
          initialZoom={19}
          markers={markers}
          cameraRef={camera}
          tileUrl={tileUrl}
          testId="walk-map"
          rotatable
          onUserGesture={() => {
            // Reads the live state rather than the rendered one, so further gesture events
            // arriving before the next render do not switch following off again.
            if (notifier.state.isFollowingLocation) notifier.disableFollowLocation();
          }}
        />
        {state.isLoading && (
          <div className="qxr-map-cover" style={{ backgroundColor: 'rgba(0,0,0,0.38)', color: '#fff' }} data-testid="walk-loading">
            <IonSpinner aria-label="Loading" color="light" />
            <div style={{ marginTop: 12 }}>Finding nearby voters...</div>
          </div>
        )}
        <div className="qxr-walk-strip" data-testid="walk-status">
          <span
            className="qxr-walk-status-chip"
            data-testid="walk-nearby-count"
            style={{ background: 'var(--ion-color-primary-tint)', color: 'var(--ion-color-primary-contrast)' }}
          >
            <IonIcon icon={people} aria-hidden="true" />
            {`${state.nearbyVoters.length} nearby`}
          </span>
          <span className="qxr-walk-status-chip" data-testid="walk-done-count" style={{ color: GREEN, background: 'rgba(76,175,80,0.2)' }}>
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            {`${state.completedCount} done`}
          </span>
          <span style={{ flex: 1 }} />
          {state.isPaused && (
            <span className="qxr-walk-status-chip" data-testid="walk-paused" style={{ color: ORANGE, background: 'rgba(255,152,0,0.2)' }}>
              <IonIcon icon={pause} aria-hidden="true" />
              Paused
            </span>
          )}
        </div>

        <button
          type="button"
          className="qxr-walk-fab"
          data-testid="walk-heading"
          title={state.isHeadingUp ? 'North Up' : 'Heading Up'}
          aria-label={state.isHeadingUp ? 'North Up' : 'Heading Up'}
          onClick={() => notifier.toggleHeadingUp()}
          style={{
            left: 16,
            bottom: fabBottom,
            ...(state.isHeadingUp ? { background: 'var(--ion-color-primary)', color: '#fff' } : {}),
          }}
        >
          {state.isHeadingUp ? (
            <IonIcon icon={navigate} style={{ transform: `rotate(${(heading ?? 0) - 45}deg)` }} aria-hidden="true" />
          ) : (
            <IonIcon icon={compassOutline} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="qxr-walk-fab"
          data-testid="walk-reload"
          title="Reload nearby voters"
          aria-label="Reload nearby voters"
          onClick={() => void notifier.reloadNearbyVoters()}
          style={{ right: 80, bottom: fabBottom }}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="qxr-walk-fab"
          data-testid="walk-follow"
          title={state.isFollowingLocation ? 'Following' : 'Re-center'}
          aria-label={state.isFollowingLocation ? 'Following' : 'Re-center'}
          disabled={position === null}
          onClick={() => {
            // Centres explicitly as well, because with following already on nothing may change in
            // the store, and the subscription would then not move the camera.
            notifier.enableFollowLocation();
            if (position !== null) _centerMap(position, state.isHeadingUp, heading);
          }}
          style={{ right: 16, bottom: fabBottom }}
        >
          <IonIcon icon={state.isFollowingLocation ? locate : locateOutline} aria-hidden="true" />
        </button>

        {state.error !== null && (
          <div className="qxr-walk-error" role="alert" data-testid="walk-error" style={{ bottom: showsCard ? fabBottom + 20 : 100 }}>
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{state.error}</span>
          </div>
        )}

        {cardVoter !== null && (
          <div className="qxr-walk-card-slot" ref={cardSlot}>
            <NearbyVoterCard
              voterWithDistance={cardVoter}
              hapticsPort={port}
              indexAtAddress={state.proximityVoterIndex}
              votersAtAddress={state.votersAtAddressCount}
              onSupport={() => void notifier.recordQuickResult(CanvassResult.supportive)}
              onContacted={() => void notifier.recordQuickResult(CanvassResult.contacted)}
              onOppose={() => void notifier.recordQuickResult(CanvassResult.opposed)}
              onNotHome={() => void notifier.recordQuickResult(CanvassResult.notHome)}
              onNoSoliciting={() => void notifier.recordQuickResult(CanvassResult.noSoliciting)}
              onMoreOptions={() => _openVoterDetail(cardVoter.voter)}
              onDismiss={() => notifier.dismissProximityCard()}
              onPrevious={() => {
                // The tick is not awaited, so paging does not wait for the haptic hardware.
                void port.selectionClick();
                notifier.previousVoterAtAddress();
              }}
              onNext={() => {
                void port.selectionClick();
                notifier.nextVoterAtAddress();
              }}
            />
          </div>
        )}
      </div>
    </AdaptivePage>
  );
}
