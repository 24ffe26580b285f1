/*
 * Shows one event and lets the volunteer sign up, cancel, get directions or join the online
 * meeting. The event is read from the shared events state by id, so changes made there reach the
 * open page, and the event handed in on opening serves as the fallback. Sign-up and cancellation
 * go through the events notifier, with a local busy flag for the button and a short message for
 * the outcome. Addresses leave the app through one helper that swallows launch failures, and
 * meeting links are first parsed and checked against what the launcher accepts.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  calendarOutline,
  checkmark,
  checkmarkCircle,
  mapOutline,
  navigateOutline,
  openOutline,
  peopleOutline,
  person,
  locationSharp,
  timeOutline,
  videocam,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Event } from '@/models/Event';
import { launcher } from '@/platform/launcher/launcher';
import { isLaunchable } from '@/platform/launcher/types';
import { eventsProvider } from '@/providers/eventsProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { BRAND_ORANGE_CSS, formatLongDate, formatTime, isFull, isSignedUp, spotsLeft } from './eventFormat';
import { EventTypeBadge, SignedUpBadge } from './eventWidgets';
import './events.css';

/** The web map search page used by "Get Directions"; the address goes into its query key `q`. */
export const MAP_SEARCH_ADDRESS = 'https://www.google.com/maps/search/';

/** The map search address of a place. */
export function mapSearchAddress(address: string): string {
  // Encoding keeps the whole address inside `q`: "1 Main St & 2nd" becomes
  // "1%20Main%20St%20%26%202nd", whereas a bare "&" would cut the address short and start a new
  // parameter.
  return `${MAP_SEARCH_ADDRESS}?api=1&q=${encodeURIComponent(address)}`;
}

/** "Cancel Signup": true only for the red confirm action. */
async function confirmCancel(): Promise<boolean> {
  // Registers the alert element before the controller needs it; repeating this on each call is
  // harmless.
  defineAlert();
  const alert = await alertController.create({
    header: 'Cancel Signup',
    message: 'Are you sure you want to cancel your signup for this event?',
    buttons: [
      { text: 'Keep Signup', role: 'cancel' },
      { text: 'Cancel Signup', role: 'confirm', cssClass: 'qxr-alert-destructive qxr-alert-filled' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // The role decides, not the button text, because "Cancel Signup" is the confirming choice here.
  // "Keep Signup" and a tap on the backdrop both give false.
  return role === 'confirm';
}

/** Opens an address outside the app; one that cannot be opened is ignored. */
async function openExternal(address: string): Promise<void> {
  // Awaiting inside the `try` catches a rejected launch as well as an immediate throw. The promise
  // therefore does not reject for a failed launch, which lets callers discard it with `void`.
  try {
    await launcher.get().launch(address);
  } catch {
    // Nothing can open it: ignored.
  }
}

/** One event in full, with sign-up and cancellation. */
export function EventDetailScreen({ event: opened }: { event: Event }) {
  // Used for the actions only; the event that is displayed comes from the selector below.
  const events = useNotifier(eventsProvider);
  // The live event: the state's copy with the same id, else the one the screen was opened with.
  const event = useProvider(eventsProvider, (s) => s.events.find((e) => e.id === opened.id) ?? opened);
  const [signingUp, setSigningUp] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Lets the handlers notice, after each wait, that the page has been closed. It is a ref so that
  // a handler started in an earlier render still reads the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed because React may run the cleanup and then this effect again on the same component,
    // which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // These three are worked out anew on each render from the live event, so a changed signup in the
  // shared state switches badges and sections without any local copy to keep in step.
  const past = event.isPast;
  const signedUp = isSignedUp(event);
  const full = isFull(event);

  async function _signUp(): Promise<void> {
    // Set before the request so that the button is disabled while it runs and a second tap does
    // not send another signup.
    setSigningUp(true);
    const ok = await events.signUpForEvent(event.id);
    // Leaving the page does not undo the request, which has already been sent; only the busy flag
    // and the message are skipped.
    if (!mounted.current) return;
    // Cleared for both outcomes, so after a failure the button works again and the signup can be
    // retried.
    setSigningUp(false);
    if (ok) AdaptiveFeedback.showSuccess('Successfully signed up for event!');
    else AdaptiveFeedback.showError('Failed to sign up. Please try again.');
  }

  async function _cancelSignup(): Promise<void> {
    if (!(await confirmCancel())) return;
    // The page may have been closed while the dialog was open. Here the check comes before the
    // request, so in that case no cancellation is sent at all.
    if (!mounted.current) return;
    // Set only after the confirmation, so the button shows no spinner while the question is still
    // open.
    setCancelling(true);
    const ok = await events.cancelSignup(event.id);
    if (!mounted.current) return;
    setCancelling(false);
    // Success gets a neutral notice rather than the success style used for signing up, and failure
    // gets an error message.
    if (ok) AdaptiveFeedback.show('Signup cancelled');
    else AdaptiveFeedback.showError('Failed to cancel signup. Please try again.');
  }

  function _openMaps(address: string): void {
    void openExternal(mapSearchAddress(address));
  }

  // Parses, checks, then opens, and does nothing at all if either of the first two steps fails. A
  // bare host name without a scheme, for instance, makes the parser throw and ends there.
  function _openLink(link: string): void {
    let parsed: URL;
    try {
      parsed = new URL(link);
    } catch {
      return;
    }
    // The link comes from the backend: one the launcher refuses (javascript:, data:, …)
    // cannot be opened, so nothing happens.
    if (!isLaunchable(parsed.href)) return;
    // Opens the parser's normalized form, the same string that was checked above, so the check and
    // the launch cannot disagree about what the link says.
    void openExternal(parsed.href);
  }

  function _buildHeader() {
    return (
      <div className="qxr-event-section" data-testid="event-header">
        <div className="qxr-event-header-top">
          <EventTypeBadge event={event} large />
          {event.district !== null && <span className="qxr-event-district">District {event.district}</span>}
          <span className="qxr-event-spacer" />
          {signedUp && <SignedUpBadge />}
        </div>
        <h1 className="qxr-event-headline">{event.name}</h1>
        {event.description !== null && event.description !== '' && <p>{event.description}</p>}
        {event.creatorName !== null && (
          <div className="qxr-event-line qxr-muted">
            <IonIcon icon={person} aria-hidden="true" />
            Organized by {event.creatorName}
          </div>
        )}
      </div>
    );
  }

  // Lays out one labelled fact. The label is also part of the test id, as in "detail-Date", and
  // `trailing` is an optional element after the text, used for the remaining spots.
  function _buildDetailRow(icon: string, label: string, value: string, trailing?: ReactNode) {
    return (
      <div className="qxr-event-detail-row" data-testid={`detail-${label}`}>
        <IonIcon className="qxr-event-detail-icon" icon={icon} aria-hidden="true" />
        <div className="qxr-event-detail-text">
          <div className="qxr-event-detail-label">{label}</div>
          <div className="qxr-event-detail-value">{value}</div>
        </div>
        {trailing}
      </div>
    );
  }

  function _buildDetailsCard() {
    // Null means there is no number of spots to show, so the badge is left out. Otherwise 3 or
    // fewer gets the "few" style and 4 or more the "many" style.
    const left = spotsLeft(event);
    // Without a maximum only the count is shown: 18 signups read "18 signed up", and with a
    // maximum of 20 "18 / 20 signed up".
    const attendance =
      event.maxVolunteers === null
        ? `${event.signupCount} signed up`
        : `${event.signupCount} / ${event.maxVolunteers} signed up`;
    return (
      <div className="qxr-event-section" data-testid="event-details">
        <h2 className="qxr-bold">Event Details</h2>
        {_buildDetailRow(calendarOutline, 'Date', formatLongDate(event.startTime))}
        {_buildDetailRow(timeOutline, 'Time', `${formatTime(event.startTime)} - ${formatTime(event.endTime)}`)}
        {_buildDetailRow(
          peopleOutline,
          'Attendance',
          attendance,
          left === null ? undefined : (
            <span className={left <= 3 ? 'qxr-spots-few' : 'qxr-spots-many'} data-testid="spots-left">
              {left} spots left
            </span>
          ),
        )}
        {event.cutListName !== null && _buildDetailRow(mapOutline, 'Turf', event.cutListName)}
      </div>
    );
  }

  function _buildLocationCard() {
    // Held in a constant so that the check for null and empty text below still counts inside the
    // click handler. Name and address are independent: a missing name reads "Location TBD", while
    // a missing address drops both the address line and the directions button.
    const address = event.locationAddress;
    return (
      <div className="qxr-event-section" data-testid="event-location">
        <div className="qxr-event-line qxr-bold">
          <IonIcon icon={locationSharp} style={{ color: '#4caf50' }} aria-hidden="true" />
          Location
        </div>
        <p>{event.locationName ?? 'Location TBD'}</p>
        {address !== null && address !== '' && (
          <>
            <p className="qxr-muted">{address}</p>
            <IonButton expand="block" fill="outline" onClick={() => _openMaps(address)}>
              <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
              Get Directions
            </IonButton>
          </>
        )}
      </div>
    );
  }

  function _buildVirtualCard() {
    const link = event.virtualLink;
    // An empty link counts as no link. The join button needs both a link and a signup; a signed-up
    // volunteer without a link is told it will come later, and anyone else is asked to sign up,
    // whether or not a link exists.
    const hasLink = link !== null && link !== '';
    return (
      <div className="qxr-event-section" data-testid="event-virtual">
        <div className="qxr-event-line qxr-bold">
          <IonIcon icon={videocam} style={{ color: BRAND_ORANGE_CSS }} aria-hidden="true" />
          Virtual Event
        </div>
        {hasLink && signedUp ? (
          <>
            <p className="qxr-small">Meeting link:</p>
            <IonButton expand="block" onClick={() => _openLink(link)}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Join Meeting
            </IonButton>
          </>
        ) : (
          <p className="qxr-muted">
            {signedUp ? 'Meeting link will be available closer to the event' : 'Sign up to get the meeting link'}
          </p>
        )}
      </div>
    );
  }

  function _buildSignupSection() {
    // Must come before the check for a full event. When 20 of 20 places are taken, a volunteer
    // holding one of them still needs the cancel button, not the notice that the event is full.
    if (signedUp) {
      return (
        <div className="qxr-event-section qxr-event-signed-up" data-testid="signup-section">
          <span className="qxr-event-check-badge">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          </span>
          <p className="qxr-event-signed-up-title">You&apos;re signed up!</p>
          <p className="qxr-event-signed-up-text">We&apos;ll send you a reminder before the event</p>
          <IonButton expand="block" fill="outline" color="danger" disabled={cancelling} onClick={() => void _cancelSignup()}>
            {cancelling ? <IonSpinner aria-label="Loading" name="crescent" className="qxr-button-spinner" /> : 'Cancel Signup'}
          </IonButton>
        </div>
      );
    }
    // Reached only by people who are not signed up, so the notice replaces the sign-up button and
    // no request can be made from here.
    if (full) {
      return (
        <div className="qxr-event-section qxr-event-full" data-testid="signup-section">
          <IonIcon icon={warning} style={{ color: '#ff9800', fontSize: 32 }} aria-hidden="true" />
          <p className="qxr-event-full-title">This event is full</p>
          <p className="qxr-event-full-text">Check back later or view other events</p>
        </div>
      );
    }
    return (
      <div className="qxr-event-section" data-testid="signup-section">
        <p className="qxr-bold">Ready to volunteer?</p>
        <p className="qxr-muted">Sign up now to reserve your spot and help make a difference!</p>
        <IonButton expand="block" disabled={signingUp} onClick={() => void _signUp()}>
          {signingUp ? (
            <>
              <IonSpinner aria-label="Loading" name="crescent" className="qxr-button-spinner" color="light" />
              Signing up...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Sign Up
            </>
          )}
        </IonButton>
      </div>
    );
  }

  // An ended event shows a notice in place of the whole signup section, so neither signing up nor
  // cancelling is offered. The virtual or location card does not depend on this, so a signed-up
  // volunteer still sees the meeting link afterwards.
  return (
    <AdaptivePage title="Event Details" padded={false} testId="screen-EventDetailScreen">
      {_buildHeader()}
      {_buildDetailsCard()}
      {event.isVirtual ? _buildVirtualCard() : _buildLocationCard()}
      {past ? (
        <div className="qxr-event-section qxr-event-ended" data-testid="event-ended">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          This event has ended
        </div>
      ) : (
        _buildSignupSection()
      )}
    </AdaptivePage>
  );
}
