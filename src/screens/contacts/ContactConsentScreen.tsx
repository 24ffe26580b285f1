/*
 * Lets a volunteer agree to contact matching and later sync again or disconnect. The shared
 * consent state picks one of three views: a spinner until it is initialized, the consent
 * explanation, or the connected summary with its counts. Button handlers call the consent notifier
 * and, after connecting or syncing, ask the voter notifier to refresh its connection data. The
 * screen itself keeps only the acknowledgement tick and a flag telling whether it is still
 * mounted, and errors that escape a handler are written to the debug log.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  alertCircle,
  bulbOutline,
  checkmarkCircle,
  listOutline,
  link,
  lockClosedOutline,
  people,
  peopleOutline,
  personOutline,
  personCircleOutline,
  shieldCheckmarkOutline,
  syncOutline,
  trashOutline,
  unlinkOutline,
  keypadOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { permissionsPort } from '@/platform/permissions/permissions';
import { contactConsentProvider } from '@/providers/contactConsentProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { _formatLastSync } from './consentFormat';
import './contacts.css';

/**
 * Shown both in the connected view and at the start of the confirmation alert, so an edit here
 * changes the two together.
 */
const DISCONNECT_TEXT =
  'This will delete all your synced contact data from our servers. Your voter connections will no longer be highlighted.';

const PRIVACY_POINTS = [
  {
    icon: keypadOutline,
    title: 'Only Phone Numbers',
    text: 'We only compare phone numbers to find matches. Names, emails, addresses, and photos are never uploaded.',
  },
  {
    icon: lockClosedOutline,
    title: 'Encrypted Hashes',
    text: 'Phone numbers are converted to encrypted hashes before leaving your device. The actual numbers are never sent to our servers.',
  },
  {
    icon: personOutline,
    title: 'First Names Only',
    text: 'We store only the first name from your contacts (e.g., "Jorvan") to help you recognize matches. Full names are never stored.',
  },
  {
    icon: trashOutline,
    title: 'You Control Your Data',
    text: 'You can disconnect at any time, and all your contact data will be immediately deleted from our servers.',
  },
] as const;

/**
 * The position in this array gives the number shown, from 1 to 4, so reordering the entries
 * renumbers the steps.
 */
const STEPS = [
  "We'll request access to your contacts",
  'Phone numbers are hashed on your device',
  'Hashes are compared against the voter list',
  'Matched voters appear highlighted in your list',
] as const;

/** "Permission Required": "Open Settings" opens the system's settings page for this app. */
async function _showPermissionDeniedDialog(): Promise<void> {
  // Registers the `ion-alert` element before the controller creates one. Registering it again on a
  // later call does no harm, so each dialog function does it for itself.
  defineAlert();
  const alert = await alertController.create({
    header: 'Permission Required',
    message: 'Contact access was denied. To use this feature, please enable contact access in your device settings.',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Open Settings', role: 'confirm' },
    ],
  });
  await alert.present();
  // Resolves once the alert has closed, with the role of the button that closed it. Closing it by
  // the backdrop gives another role, so the settings open only on an explicit choice.
  const { role } = await alert.onDidDismiss();
  if (role === 'confirm') await permissionsPort.get().openAppSettings();
}

/** "Disconnect Contacts?": true only for "Disconnect". */
async function confirmDisconnect(): Promise<boolean> {
  // This dialog can be the first alert of the session, so it registers the element itself instead
  // of relying on the permission dialog having run.
  defineAlert();
  const alert = await alertController.create({
    header: 'Disconnect Contacts?',
    message: `${DISCONNECT_TEXT}\n\nYou can reconnect at any time.`,
    cssClass: 'qxr-alert-lines',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Disconnect', role: 'confirm', cssClass: 'qxr-alert-destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // "Cancel" and a tap on the backdrop both give false, so a destructive step never follows from
  // merely closing the dialog.
  return role === 'confirm';
}

/** Consent to match the phone's contacts against the voters, and its outcome. */
export function ContactConsentScreen() {
  // The notifiers are used to call actions, while `state` below is the value the views are drawn
  // from.
  const consent = useNotifier(contactConsentProvider);
  const voters = useNotifier(voterProvider);
  const state = useProvider(contactConsentProvider);
  const navigation = useNavigation();
  // Lives in the screen and not in the consent view, so the tick survives while the spinner
  // temporarily replaces that view.
  const [_hasAcknowledged, setHasAcknowledged] = useState(false);
  // A ref and not state, because handlers still waiting on a promise must read the current value,
  // and changing it should not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React may run the cleanup and the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // Puts the initial load off to the next animation frame, so the notifier does not change its
    // state during mounting. The cleanup cancels the frame, so a screen closed before then starts
    // no load.
    const first = requestAnimationFrame(() => void consent.initialize());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
    };
  }, [consent]);

  // May be null or undefined before a status is loaded, hence the optional reads here and in the
  // view choice below.
  const status = state.consentStatus;
  logger.debug(
    `[ContactConsentScreen] build - isLoading: ${state.isLoading}, isInitialized: ${state.isInitialized}, hasConsent: ${status?.hasConsent ?? false}`,
  );

  // Returns a handler for `catch` with the action's name filled in, so `report('Syncing')` logs
  // "Syncing failed: …". It also keeps a rejected button action from becoming an unhandled
  // rejection.
  function report(action: string) {
    return (e: unknown) => logger.debug(`[ContactConsentScreen] ${action} failed: ${errorText(e)}`);
  }

  // Prompts only when the permission is not already held, and records consent only after one of
  // the two checks has succeeded. With the permission held the calls are check, grant, refresh;
  // after a refused prompt they are check, request, dialog, and nothing is granted.
  async function _handleConnect(): Promise<void> {
    if (!(await consent.hasContactPermission())) {
      if (!(await consent.requestContactPermission())) {
        // The system prompt can stay open for a long time. If the user has left the screen
        // meanwhile, no dialog appears over another page, but the return below still stops the
        // connection.
        if (mounted.current) await _showPermissionDeniedDialog();
        return;
      }
    }
    // No sync is requested here, yet the browser test sees "grant" followed by "sync" from one
    // click: the notifier runs the first sync as part of granting.
    await consent.grantConsent();
    // Comes after the grant has finished, because the voters' connection data depends on the
    // matches made by then.
    await voters.refreshConnectionData();
  }

  async function _handleSync(): Promise<void> {
    // Awaited before the voter refresh; started together, the refresh could read the matches from
    // before this sync.
    await consent.syncContacts();
    await voters.refreshConnectionData();
  }

  async function _handleDisconnect(): Promise<void> {
    // Leaves before anything reaches the service unless the destructive button was chosen.
    if (!(await confirmDisconnect())) return;
    await consent.revokeConsent();
  }

  // The `_build…` helpers are plain functions that return elements, not components. They must not
  // use hooks, and React keeps their output in place across renders instead of treating each new
  // function as a new component type.
  function _buildSection(icon: string, title: string, children: ReactNode, testId?: string) {
    return (
      <div className="qxr-consent-panel" data-testid={testId}>
        <div className="qxr-consent-panel-title">
          <IonIcon icon={icon} aria-hidden="true" />
          {title}
        </div>
        {children}
      </div>
    );
  }

  // The title doubles as the React key, so titles in the privacy list must stay unique.
  function _buildPrivacyPoint(icon: string, title: string, text: string) {
    return (
      <div className="qxr-consent-point" key={title}>
        <span className="qxr-consent-point-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <div>
          <div className="qxr-consent-point-title">{title}</div>
          <div className="qxr-consent-point-text">{text}</div>
        </div>
      </div>
    );
  }

  function _buildStep(number: string, text: string) {
    return (
      <div className="qxr-consent-step" key={number}>
        <span className="qxr-consent-step-number">{number}</span>
        <span>{text}</span>
      </div>
    );
  }

  // The test id contains the visible label, spaces included, as in "stat-Contacts Synced".
  // Rewording a label therefore changes the id the browser test looks up.
  function _buildStatCard(icon: string, value: number, label: string, highlighted: boolean) {
    return (
      <div className={`qxr-consent-stat${highlighted ? ' qxr-consent-stat-highlight' : ''}`} data-testid={`stat-${label}`}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="qxr-consent-stat-value">{value}</span>
        <span className="qxr-consent-stat-label">{label}</span>
      </div>
    );
  }

  // Connecting needs the tick and no load in progress. An error message from the shared state
  // appears just above the button, so a failed attempt can be repeated from the same place.
  function _buildConsentView() {
    return (
      <div data-testid="consent-view">
        <div className="qxr-consent-hero">
          <span className="qxr-consent-badge">
            <IonIcon icon={people} aria-hidden="true" />
          </span>
          <h1 className="qxr-consent-heading">Find Voters You Know</h1>
          <p className="qxr-muted">Connect your contacts to discover neighbors and friends in the voter list</p>
        </div>
        {_buildSection(
          bulbOutline,
          'Why Connect Contacts?',
          <p className="qxr-consent-point-text">
            Personal outreach from someone a voter already knows is 8x more effective than cold contact. By matching your
            contacts against our voter list, we can help you identify neighbors, friends, and acquaintances who are eligible
            to vote in this election.
          </p>,
        )}
        {_buildSection(
          shieldCheckmarkOutline,
          'How We Protect Your Privacy',
          PRIVACY_POINTS.map((p) => _buildPrivacyPoint(p.icon, p.title, p.text)),
        )}
        {_buildSection(
          listOutline,
          'What Happens Next',
          STEPS.map((text, i) => _buildStep(String(i + 1), text)),
        )}
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={_hasAcknowledged}
          onIonChange={(e) => setHasAcknowledged(e.detail.checked)}
          data-testid="consent-acknowledge"
        >
          I have read and understand the privacy information above
        </IonCheckbox>
        {state.errorMessage !== null && (
          <div className="qxr-consent-error" data-testid="consent-error">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{state.errorMessage}</span>
          </div>
        )}
        <IonButton
          expand="block"
          disabled={!_hasAcknowledged || state.isLoading}
          onClick={() => void _handleConnect().catch(report('Connecting'))}
          data-testid="consent-connect"
        >
          <IonIcon slot="start" icon={link} aria-hidden="true" />
          Connect My Contacts
        </IonButton>
        <div className="qxr-center-text">
          <IonButton fill="clear" onClick={() => void navigation.pop()} data-testid="consent-later">
            Maybe Later
          </IonButton>
        </div>
      </div>
    );
  }

  function _buildConnectedView() {
    // The assertion holds only because the render below picks this view when `hasConsent` is true.
    // Calling it from another branch could meet a missing status.
    const s = status!;
    // "Never" stands for a null sync time, and the hint depends separately on `needsSync`. The
    // sync button is disabled and shows a spinner while `isSyncing` is set, which prevents a
    // second sync from being started here.
    return (
      <div data-testid="connected-view">
        <div className="qxr-consent-hero">
          <span className="qxr-consent-badge qxr-consent-badge-done">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          </span>
          <h1 className="qxr-consent-heading">Contacts Connected</h1>
        </div>
        <div className="qxr-consent-stats">
          {_buildStatCard(personCircleOutline, s.contactCount, 'Contacts Synced', false)}
          {_buildStatCard(peopleOutline, s.matchCount, 'Voters Matched', true)}
        </div>
        {_buildSection(
          syncOutline,
          'Last Synced',
          <>
            <div data-testid="last-synced">{s.lastSyncAt === null ? 'Never' : _formatLastSync(s.lastSyncAt)}</div>
            {s.needsSync && (
              <div className="qxr-consent-sync-hint" data-testid="sync-hint">
                Sync recommended - contacts may have changed
              </div>
            )}
          </>,
        )}
        <IonButton
          expand="block"
          fill="outline"
          disabled={state.isSyncing}
          onClick={() => void _handleSync().catch(report('Syncing'))}
          data-testid="consent-sync"
        >
          {state.isSyncing ? (
            <>
              <IonSpinner aria-label="Loading" slot="start" name="crescent" className="qxr-button-spinner" />
              Syncing...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              Sync Now
            </>
          )}
        </IonButton>
        <div className="qxr-consent-divider" />
        <h2 className="qxr-bold">Disconnect Contacts</h2>
        <p className="qxr-muted">{DISCONNECT_TEXT}</p>
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          onClick={() => void _handleDisconnect().catch(report('Disconnecting'))}
          data-testid="consent-disconnect"
        >
          <IonIcon slot="start" icon={unlinkOutline} aria-hidden="true" />
          Disconnect
        </IonButton>
      </div>
    );
  }

  // The loading test comes first so that a status not yet loaded is not taken for missing consent;
  // otherwise a connected user would briefly see the consent page. After that, anything but an
  // explicit true leads to the consent view.
  return (
    <AdaptivePage title="Connect Contacts" testId="screen-ContactConsentScreen">
      {state.isLoading || !state.isInitialized ? (
        <div className="qxr-progress-view" data-testid="consent-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : status?.hasConsent === true ? (
        _buildConnectedView()
      ) : (
        _buildConsentView()
      )}
    </AdaptivePage>
  );
}
