/*
 * Keeps a signed-in user on one page until an invite code or a status check changes the account's
 * standing. The page calls the auth notifier and never navigates itself; what replaces it follows
 * from state held elsewhere. Only the invite code has local busy and error state, because the
 * other two actions just log their failures. The error shown is the local one first, then the one
 * in the auth state.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { hourglassOutline, logOutOutline, mailOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { textStyleClass } from '@/config/AdaptiveTheme';
import { REPLAY_SECRET_CLASS } from '@/platform/analytics/types';
import { authProvider } from '@/providers/authProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { currentLook } from '@/widgets/adaptive/look';

/** For a signed-in user whose account waits for approval: invite code, status check, sign-out. */
export function PendingApprovalScreen() {
  const auth = useNotifier(authProvider);
  // Local state starts empty when the screen is mounted again, so after such a change this is the
  // only place the refusal's text can come from.
  const stateError = useProvider(authProvider, (s) => s.errorMessage);
  const [code, setCode] = useState('');
  const [isApplying, setIsApplying] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  // Tells the catch branch of _applyInviteCode whether the instance that sent the request is still
  // on screen.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than by the initial value, so a cleanup followed by a second run,
    // as in React's strict mode, leaves it true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Normalizes the code, sends it and handles only failure. For example, " join42 " goes out as
  // "JOIN42".
  async function _applyInviteCode(): Promise<void> {
    const trimmed = code.trim().toUpperCase();
    // Answered before the busy flag is set, so the button stays enabled and no request is made.
    if (trimmed === '') {
      setCodeError('Please enter an invite code');
      return;
    }
    setIsApplying(true);
    // Removes the text of the previous attempt; an error still held in the auth state shows
    // through again until that changes.
    setCodeError(null);
    try {
      await auth.applyInviteCode(trimmed);
    } catch (e) {
      // A failure may arrive after this instance was replaced. Its local state is gone then, and
      // the new instance shows the error from the auth state.
      if (!mounted.current) return;
      // Strips the prefix wherever it occurs: "Exception: Invalid code" is shown as "Invalid
      // code".
      setCodeError(errorText(e).replaceAll('Exception: ', ''));
      // Reset on failure only. After success the button stays busy until the app replaces the
      // screen, so the accepted code cannot be sent again with it.
      setIsApplying(false);
    }
  }

  // Serves both the toolbar button and "Check Status". The result is not read here; an approval
  // takes effect through the auth state.
  function checkStatus(): void {
    // A failed check shows nothing; the screen stays as it is.
    auth.refreshProfile().catch((e: unknown) => logger.debug(`[PendingApproval] Status check failed: ${errorText(e)}`));
  }

  // Not awaited, so the rejection is caught here; without the catch it would surface as an
  // unhandled one.
  function signOut(): void {
    auth.signOut().catch((e: unknown) => logger.debug(`[PendingApproval] Sign-out failed: ${errorText(e)}`));
  }

  // After a request the progress view replaced this screen; the sign-in state still holds its error.
  const shownError = codeError ?? stateError;

  // There is no back button, so the ways on from here are an accepted code, an approval found by
  // the check, or signing out.
  return (
    <AdaptivePage
      title="QXR Canvass"
      showBack={false}
      padded={false}
      testId="pending-approval-screen"
      actions={
        <IonButton
          onClick={checkStatus}
          aria-label="Refresh Status"
          title={currentLook() === 'material' ? 'Refresh Status' : undefined}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="qxr-centered-scroll qxr-pending-body">
        <div className="qxr-form-column">
          <IonIcon icon={hourglassOutline} className="qxr-hero-icon qxr-orange" aria-hidden="true" />
          <h1 className={`${textStyleClass('headlineMedium')} qxr-center-text qxr-bold`}>Pending Approval</h1>
          <p className="qxr-center-text qxr-muted">Your account is waiting for admin approval.</p>
          <div className="qxr-info-box">
            <IonIcon icon={mailOutline} color="primary" aria-hidden="true" />
            <span>Once approved, you&apos;ll receive an email with a link to verify your email and activate your account.</span>
          </div>
          <div className="qxr-invite-box">
            <h2 className={`${textStyleClass('titleLarge')} qxr-center-text qxr-semibold`}>Have an invite code?</h2>
            <p className="qxr-center-text qxr-muted qxr-small">Enter it below to get instant access</p>
            <IonInput
              className={['qxr-code-field', REPLAY_SECRET_CLASS].join(' ')}
              data-testid="invite-code-field"
              fill="outline"
              placeholder="INVITE CODE"
              aria-label="Invite code"
              autocapitalize="characters"
              autocomplete="off"
              enterkeyhint="go"
              value={code}
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter takes the same path as the button, including the blank check and the
                // normalizing.
                if (e.key === 'Enter') void _applyInviteCode();
              }}
            />
            {shownError !== null && (
              <p className="qxr-field-error" data-testid="invite-code-error">
                {shownError}
              </p>
            )}
            <IonButton
              expand="block"
              className="qxr-apply-button"
              disabled={isApplying}
              onClick={() => void _applyInviteCode()}
            >
              {isApplying ? <IonSpinner aria-label="Loading" name="crescent" className="qxr-button-spinner qxr-on-primary" /> : 'Apply Code'}
            </IonButton>
          </div>
          <AdaptiveOutlinedButton expand="block" onPressed={checkStatus}>
            <IonIcon slot="start" icon={refreshOutline} className="qxr-small-icon" aria-hidden="true" />
            Check Status
          </AdaptiveOutlinedButton>
          <AdaptiveTextButton expand="block" onPressed={signOut}>
            <IonIcon slot="start" icon={logOutOutline} className="qxr-small-icon" aria-hidden="true" />
            Sign Out
          </AdaptiveTextButton>
        </div>
      </div>
    </AdaptivePage>
  );
}
