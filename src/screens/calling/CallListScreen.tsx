/**
 * The phone-banking screen: a view over the app-wide call session. It takes the caller
 * through the session's voters one at a time, dials the current one through the phone
 * app, and asks how the call went when the app comes back from the phone app. The
 * screen keeps no list of its own: every change goes through `CallListNotifier`.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import {
  arrowBack,
  arrowForward,
  call,
  callOutline,
  checkmarkCircle,
  documentTextOutline,
  locationOutline,
  playSkipForward,
  playSkipForwardOutline,
  recordingOutline,
  stopCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';
import { useNavigation } from '@/navigation/navigation';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { appState } from '@/platform/appState/appState';
import { launcher } from '@/platform/launcher/launcher';
import { callListProvider } from '@/providers/callListProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { VoterDetailScreen } from '@/screens/voters/VoterDetailScreen';
import { currentLook } from '@/widgets/adaptive/look';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { PartyBadge } from '@/widgets/PartyBadge';
import { CallResultSheetModal } from './CallResultSheet';
import { CallColors, formatAcres, numberToCall } from './callListFormat';
import './calling.css';

/** How long after the return from the phone app the result sheet opens. */
export const RESULT_SHEET_DELAY_MS = 100;
/**
 * Shown in a message bar when the launcher reports that the phone link did not open.
 */
export const PHONE_APP_FAILED = 'Could not open phone app';
/**
 * Title of the spinner and completed pages, and of the calling page when the session has no source
 * name.
 */
const DEFAULT_TITLE = 'Call List';

export interface CallListScreenProps {
  /** The voters to call. */
  readonly voters: readonly Voter[];
  /** Passed by the voter list; the app bar shows the session's source name instead. */
  readonly title: string;
}

export interface StatChipProps {
  readonly icon: string;
  readonly value: string;
  /** ARGB. */
  readonly color: number;
}

/** A small tally: an icon and a number in one colour. */
export function StatChip({ icon, value, color }: StatChipProps) {
  // Set on the wrapper, the colour is inherited by the number and by the icon, so both match.
  const css = argbToCss(color);
  return (
    <span className="qxr-stat-chip" data-testid="stat-chip" style={{ color: css }}>
      <IonIcon icon={icon} aria-hidden="true" />
      {value}
    </span>
  );
}

/** "End Calling Session?": true for "End Session", false otherwise. */
async function confirmEndSession(completed: number): Promise<boolean> {
  // The alert controller creates an `ion-alert` element, which has to be registered with the
  // browser first. Registering it again on a later call does nothing.
  defineAlert();
  // A tap outside closes the dialog only in the material look. That close has a role other than
  // `confirm`, so it counts as continuing.
  const alert = await alertController.create({
    header: 'End Calling Session?',
    message: `You've completed ${completed} calls.`,
    backdropDismiss: currentLook() === 'material',
    buttons: [
      { text: 'Continue', role: 'cancel' },
      { text: 'End Session', role: 'confirm', cssClass: 'qxr-alert-filled' },
    ],
  });
  await alert.present();
  // Resolves only after the dialog has gone, with the role of the button used; whatever else
  // closed it keeps the session alive.
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * Draws one of three pages from the session state: a spinner without a route, a completed page
 * when the route has no current voter, otherwise the call card. Buttons call the session, whose
 * new state redraws the page. A call runs in steps: `_makeCall` marks it and opens the phone app,
 * the lifecycle handlers notice the return and open the sheet, and the sheet passes the result or
 * skip to the session.
 */
export function CallListScreen({ voters }: CallListScreenProps) {
  const nav = useNavigation();
  // Handlers and effects go through `session` and read `session.state` for the value at that
  // moment. `state` is the snapshot the current render draws from.
  const session = useNotifier(callListProvider);
  const state = useProvider(callListProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Tells code that resumes after an await or a timer whether the screen is still there.
  const mounted = useRef(false);
  const started = useRef(false);
  // A ref, because the lifecycle handlers must see the change at once and nothing on the page
  // depends on it.
  const _wasPaused = useRef(false);
  // Keeps the array from the first render. The session copies nothing from later props, so a new
  // `voters` array does not restart or change a running session.
  const votersRef = useRef(voters);

  useEffect(() => {
    // Set here and not as the ref's starting value, so that it becomes true again if React runs
    // the cleanup and then the effect once more.
    mounted.current = true;
    // The session starts after the first frame; only once per opening of the screen.
    let frame = 0;
    // `started` turns true inside the frame, not when the frame is requested. If the cleanup
    // cancels the frame first, the next run of the effect can request it again; once the frame has
    // run, no second start follows.
    if (!started.current) {
      frame = requestAnimationFrame(() => {
        started.current = true;
        session.startFromFilteredVoters(votersRef.current);
      });
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const port = appState.get();
    const stopPause = port.onPause(() => {
      _wasPaused.current = true;
    });
    const stopResume = port.onResume(() => {
      // Only a return that follows a pause counts; a lone resume event is ignored.
      if (!_wasPaused.current) return;
      // Cleared before the check below, so a pause without a call in progress is used up and
      // cannot open the sheet after a later call.
      _wasPaused.current = false;
      // Reads the live session state: this handler is registered once per effect run, and a
      // `state` captured from the render would be out of date by the time the caller returns.
      if (!mounted.current || !session.state.isCallInProgress) return;
      timer = setTimeout(() => {
        // Checked again because the screen may close during the 100 ms. It also covers an earlier
        // timer whose handle was replaced by a second pause and resume within that time, which the
        // cleanup no longer clears.
        if (mounted.current) setSheetOpen(true);
      }, RESULT_SHEET_DELAY_MS);
    });

    // Undoes all that the effect set up: the pending frame, the last timer and both lifecycle
    // subscriptions.
    return () => {
      mounted.current = false;
      if (!started.current) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      stopPause();
      stopResume();
    };
  }, [session]);

  async function _makeCall(voter: Voter): Promise<void> {
    const number = numberToCall(voter);
    // Leaves before the call is marked, so a voter without a number never puts the session in
    // progress.
    if (number === '') return;
    // Must come before the launch: the phone app can push this app into the background before the
    // launch promise settles, and the resume handler opens the sheet only for a marked call.
    session.markCallInProgress();
    const opened = await launcher.get().launch(`tel:${number}`);
    if (opened || !mounted.current) return;
    // The mark set above is not taken back here, so `isCallInProgress` stays true and a later
    // pause and resume still opens the sheet.
    AdaptiveFeedback.show(PHONE_APP_FAILED);
    session.clearError();
  }

  // Opens the same sheet by hand, without dialling or marking a call.
  function _showResultDialog(): void {
    setSheetOpen(true);
  }

  async function _endSession(): Promise<void> {
    // Read before the dialog opens, so its text keeps this count for as long as it shows; with one
    // call logged it reads "You've completed 1 calls."
    const completed = session.state.sessionStats.completed;
    if (!(await confirmEndSession(completed))) return;
    session.endSession();
    // The session has already ended, whether or not the screen survived the dialog. Popping only
    // while mounted avoids closing some other screen that has taken its place.
    if (mounted.current) await nav.pop();
  }

  function _openVoterDetail(voter: Voter): void {
    void nav.push(VoterDetailScreen, { voter });
  }

  const route = state.activeRoute;
  // Built once for the two pages that have a route; the spinner page leaves it out. Each handler
  // acts on the session first and then closes the sheet, and `onClosed` resets `sheetOpen` after
  // any kind of closing, a swipe included.
  const sheet = (
    <CallResultSheetModal
      isOpen={sheetOpen}
      onResult={(result, notes, close) => {
        // Not awaited, so the sheet starts closing without waiting for the writes to finish.
        void session.logCallResult(result, notes);
        close();
      }}
      onSkip={(close) => {
        session.skipCurrent();
        close();
      }}
      onClosed={() => setSheetOpen(false)}
    />
  );

  // True before the first frame has started the session, after a list without phone numbers was
  // refused, and for a moment between `endSession` and the pop.
  if (route === null) {
    return (
      <AdaptivePage title={DEFAULT_TITLE} testId="screen-CallListScreen">
        <div className="qxr-call-centre">
          <IonSpinner aria-label="Loading" data-testid="call-list-loading" />
        </div>
      </AdaptivePage>
    );
  }

  const voter = route.currentVoter;
  // The session still has its route, but no voter is left to call.
  if (voter === null) {
    return (
      <AdaptivePage title={DEFAULT_TITLE} testId="screen-CallListScreen">
        <div className="qxr-call-centre" data-testid="call-list-completed">
          <IonIcon icon={checkmarkCircle} className="qxr-call-done-icon" aria-hidden="true" />
          <h2>All calls completed!</h2>
          <AdaptiveFilledButton testId="call-list-done" onPressed={() => void nav.pop()}>
            Done
          </AdaptiveFilledButton>
        </div>
        {sheet}
      </AdaptivePage>
    );
  }

  const stats = state.sessionStats;
  const index = route.currentIndex;
  const count = route.voters.length;
  // Simply the following place in the list: with 3 voters, index 1 gives the voter at index 2, and
  // index 2 gives null. It does not look at who is still open, so auto-advance or a skip may land
  // on someone else.
  const next = index + 1 < count ? route.voters[index + 1]! : null;
  const green = argbToCss(CallColors.green);

  // The toggle's label and icon tell the present setting, not what a tap will do.
  const actions = (
    <>
      <IonButton
        aria-label={state.autoAdvance ? 'Auto-advance ON' : 'Auto-advance OFF'}
        title={state.autoAdvance ? 'Auto-advance ON' : 'Auto-advance OFF'}
        data-testid="auto-advance-toggle"
        onClick={() => session.toggleAutoAdvance()}
      >
        <IonIcon slot="icon-only" icon={state.autoAdvance ? playSkipForward : playSkipForwardOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="End Session" title="End Session" data-testid="end-session" onClick={() => void _endSession()}>
        <IonIcon slot="icon-only" icon={stopCircleOutline} aria-hidden="true" />
      </IonButton>
    </>
  );

  // A null `onPressed` turns a button off: Previous at index 0, Next from index `count - 1` on.
  // Skip stays available on the last voter, where it can wrap round to an earlier one still open,
  // and unlike Next it adds to the skipped tally.
  const footer = (
    <div className="qxr-call-bottom-bar" data-testid="call-list-bottom-bar">
      <AdaptiveOutlinedButton testId="call-previous" onPressed={index === 0 ? null : () => session.moveToPrevious()}>
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        Previous
      </AdaptiveOutlinedButton>
      <AdaptiveOutlinedButton testId="call-skip" onPressed={() => session.skipCurrent()}>
        Skip
      </AdaptiveOutlinedButton>
      <AdaptiveFilledButton testId="call-next" onPressed={index >= count - 1 ? null : () => session.moveToNext()}>
        Next
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </AdaptiveFilledButton>
    </div>
  );

  return (
    <AdaptivePage
      title={state.sourceName ?? DEFAULT_TITLE}
      actions={actions}
      padded={false}
      footer={footer}
      testId="screen-CallListScreen"
    >
      <div className="qxr-call-header" data-testid="call-list-header">
        <div className="qxr-call-header-line">
          <span className="qxr-call-position" data-testid="call-position">
            Call {index + 1} of {count}
          </span>
          <span className="qxr-call-completed" data-testid="call-completed">
            {stats.completed} completed
          </span>
        </div>
        <IonProgressBar value={state.progress} data-testid="call-progress" aria-label="Call progress" />
        <div className="qxr-call-stats">
          <StatChip icon={checkmarkCircle} value={String(stats.successful)} color={CallColors.green} />
          <StatChip icon={recordingOutline} value={String(stats.voicemails)} color={CallColors.orange} />
          <StatChip icon={callOutline} value={String(stats.noAnswers)} color={CallColors.grey} />
          <StatChip icon={playSkipForward} value={String(stats.skipped)} color={CallColors.blue} />
        </div>
      </div>

      <div className="qxr-call-body">
        <div
          className="qxr-call-card"
          role="button"
          tabIndex={0}
          data-testid="call-voter-card"
          onClick={() => _openVoterDetail(voter)}
          onKeyDown={(e) => {
            // The card is a `div` with a button role, and the browser turns Enter or Space into a
            // click only for real buttons.
            if (e.key === 'Enter' || e.key === ' ') _openVoterDetail(voter);
          }}
        >
          <h2 className="qxr-call-card-name">
            <span data-testid="call-voter-name">{voter.displayName}</span>
            <PartyBadge party={voter.partyDescription} />
          </h2>
          <div className="qxr-call-number" data-testid="call-voter-number">
            <IonIcon icon={call} aria-hidden="true" />
            {numberToCall(voter)}
          </div>
          <div className="qxr-call-row">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span data-testid="call-voter-address">{voter.fullAddress}</span>
          </div>
          <div className="qxr-call-row">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span className="qxr-call-acres" data-testid="call-voter-acres">
              {formatAcres(voter.votes)}
            </span>
          </div>
          {voter.canvassResult !== CanvassResult.notContacted && (
            <div className="qxr-call-row qxr-call-last-result" data-testid="call-voter-last-result">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              Last result: {voter.canvassResult.label}
            </div>
          )}
          {route.isCurrentCompleted && (
            <div
              className="qxr-call-called"
              data-testid="call-voter-called"
              style={{ color: green, backgroundColor: argbToCss(withOpacity(CallColors.green, 0.1)) }}
            >
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              Called
            </div>
          )}
        </div>

        <AdaptiveFilledButton expand="block" testId="call-now" onPressed={() => void _makeCall(voter)}>
          <IonIcon slot="start" icon={call} aria-hidden="true" />
          Call Now
        </AdaptiveFilledButton>
        <AdaptiveTextButton expand="block" testId="log-without-calling" onPressed={_showResultDialog}>
          Log result without calling
        </AdaptiveTextButton>

        {next !== null && (
          <div className="qxr-call-next" data-testid="call-next-voter">
            <div>Next: {next.displayName}</div>
            <div className="qxr-call-next-phone">{numberToCall(next)}</div>
          </div>
        )}
      </div>
      {sheet}
    </AdaptivePage>
  );
}
