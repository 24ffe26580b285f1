/*
 * Draws the settings page from provider state and turns taps into calls on the notifiers and
 * services behind it. Values come from useProvider, while handlers act through the objects from
 * useNotifier. A typical action asks for confirmation, awaits the change, records an analytics
 * event and then shows a message if the screen is still mounted. Taps start these actions without
 * awaiting them, and report() logs the failures of those that pass through it. Leaderboard changes
 * also refresh the signed-in profile, because the switch and the name row are drawn from it.
 */
import {
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonList } from '@/widgets/ionic/IonList';
import { IonSegment } from '@/widgets/ionic/IonSegment';
import { IonSegmentButton } from '@/widgets/ionic/IonSegmentButton';
import { IonToggle } from '@/widgets/ionic/IonToggle';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  checkmark,
  checkmarkCircle,
  cloudDownloadOutline,
  colorPaletteOutline,
  contrastOutline,
  fingerPrint,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  moonOutline,
  peopleOutline,
  person,
  personAddOutline,
  personOutline,
  podium,
  podiumOutline,
  shieldCheckmarkOutline,
  sunnyOutline,
  trashOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { AppColorTheme } from '@/config/AppColorTheme';
import { argbToCss } from '@/config/argb';
import { ThemeMode } from '@/config/ThemeMode';
import { authProvider } from '@/providers/authProvider';
import { colorThemeProvider } from '@/providers/colorThemeProvider';
import { contactConsentProvider } from '@/providers/contactConsentProvider';
import { statsProvider } from '@/providers/statsProvider';
import { themeProvider } from '@/providers/themeProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { PocketIdService } from '@/services/PocketIdService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { ContactConsentScreen } from '@/screens/contacts/ContactConsentScreen';
import { HelpScreen } from '@/screens/help/HelpScreen';
import { APP_VERSION_TEXT, PRIVACY_TEXT, TERMS_TEXT, contactRateText, displayNameOf } from './settingsTexts';
import './settings.css';

/**
 * The keys are compared by identity, so lookups work with the shared ThemeMode objects and not
 * with their names.
 */
const MODE_ICONS = new Map<ThemeMode, string>([
  [ThemeMode.system, contrastOutline],
  [ThemeMode.light, sunnyOutline],
  [ThemeMode.dark, moonOutline],
]);
const SEGMENT_LABELS = new Map<ThemeMode, string>([
  [ThemeMode.system, 'Auto'],
  [ThemeMode.light, 'Light'],
  [ThemeMode.dark, 'Dark'],
]);

/** An alert whose text keeps its line breaks, with one closing action. */
async function showTextAlert(title: string, text: string): Promise<void> {
  // Registers the ion-alert element so that the alert created next is a working component and not
  // an unknown tag.
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: text,
    cssClass: 'qxr-alert-lines',
    buttons: [{ text: 'Close', role: 'cancel' }],
  });
  await alert.present();
  // The returned promise settles only after the alert has closed, not when it appears.
  await alert.onDidDismiss();
}

/** The Settings tab: appearance, account, passkey, data, outreach, counts, leaderboard, help and about. */
export function SettingsScreen() {
  const auth = useNotifier(authProvider);
  const themes = useNotifier(themeProvider);
  const colorThemes = useNotifier(colorThemeProvider);
  const voters = useNotifier(voterProvider);
  const stats = useNotifier(statsProvider);
  const navigation = useNavigation();

  // Each value is selected on its own, so the code below depends on plain values and not on the
  // shape of a whole provider state.
  const mode = useProvider(themeProvider);
  const colorTheme = useProvider(colorThemeProvider);
  const user = useProvider(authProvider, (s) => s.user);
  const isDemoMode = useProvider(authProvider, (s) => s.isDemoMode);
  const roleDisplayName = useProvider(authProvider, (s) => s.roleDisplayName);
  const totalVoters = useProvider(voterProvider, (s) => s.totalVoters);
  const contactedCount = useProvider(voterProvider, (s) => s.contactedCount);
  const supportiveCount = useProvider(voterProvider, (s) => s.supportiveCount);
  const consentStatus = useProvider(contactConsentProvider, (s) => s.consentStatus);

  // True while a passkey request is running. The row then shows a spinner and takes no taps, which
  // prevents a second request from the same row.
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  // Three states: null while the answer isn't known, true for an existing account, false for none.
  // Null must not be treated as false, since that would offer to set up an account before the
  // check has answered.
  const [hasPasskeyAccount, setHasPasskeyAccount] = useState<boolean | null>(null);
  // Bumped after a leaderboard change so the switch shows the profile's flag again.
  const [switchKey, setSwitchKey] = useState(0);
  // Read after an await to decide whether state may still be set or a message shown. It is a ref
  // so that handlers from an earlier render see the current value.
  const mounted = useRef(true);
  // Marks the opening work as done. React's strict mode runs effects twice in development, and
  // without this mark the screen event and the passkey check would be repeated.
  const started = useRef(false);

  async function _checkPasskeyAccount(): Promise<void> {
    // Reads the notifier's current state, not the user captured by a render.
    const profile = auth.state.user;
    if (profile === null) return;
    const answer = await PocketIdService.instance.hasPasskeyAccount(profile.email);
    // A null answer leaves the row at "Checking..." and without a tap action.
    if (mounted.current) setHasPasskeyAccount(answer);
  }

  useEffect(() => {
    // Set again on every run of the effect, because the cleanup of a strict mode rehearsal has
    // already turned it off.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      AnalyticsService.instance.screen('settings');
      void _checkPasskeyAccount();
    }
    return () => {
      mounted.current = false;
    };
    // Opening work runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks the service to start adding a passkey and reports how that went. The service returns null
  // on success and otherwise a text that is shown as the error.
  async function _handlePasskeyAction(): Promise<void> {
    const profile = auth.state.user;
    if (profile === null) {
      AdaptiveFeedback.showError('No email found for current user');
      return;
    }
    setPasskeyBusy(true);
    try {
      const error = await PocketIdService.instance.addPasskeyToDevice(profile.email);
      if (error === null) {
        // Recorded even if the screen has closed in the meantime; only the message below depends
        // on it still being open. The message follows the account state: an existing account is
        // told to authenticate, otherwise to register.
        AnalyticsService.instance.trackAction('passkey_setup_started');
        if (mounted.current) {
          AdaptiveFeedback.showSuccess(
            hasPasskeyAccount === true
              ? 'Authenticate with your passkey in the browser.'
              : 'Register your passkey in the browser to complete setup.',
          );
        }
      } else if (mounted.current) {
        AdaptiveFeedback.showError(error);
      }
    } finally {
      // In the finally block so that the row becomes tappable again after a returned error or a
      // throw too.
      if (mounted.current) setPasskeyBusy(false);
    }
  }

  async function _signOut(): Promise<void> {
    const confirmed = await AdaptiveDialogs.showConfirmation('Sign Out', 'Are you sure you want to sign out?', 'Sign Out');
    // Anything but an explicit true counts as a refusal, so closing the dialog in another way
    // changes nothing.
    if (confirmed !== true) return;
    await auth.signOut();
    // Comes after the await, so a sign-out that throws is logged by the caller's handler and isn't
    // recorded as done.
    AnalyticsService.instance.trackAction('signed_out');
  }

  async function _refreshData(): Promise<void> {
    const confirmed = await AdaptiveDialogs.showConfirmation(
      'Refresh Data',
      'This will reload all voter data from the cloud. Continue?',
      'Refresh',
    );
    if (confirmed !== true) return;
    // The forced reload has to finish before the event and the message. If it throws, both are
    // skipped and the caller logs the failure.
    await voters.loadVoters({ forceRefresh: true });
    AnalyticsService.instance.trackAction('data_refreshed');
    if (mounted.current) AdaptiveFeedback.showSuccess('Data refreshed');
  }

  async function _clearLocalData(): Promise<void> {
    const confirmed = await AdaptiveDialogs.showConfirmation(
      'Clear Local Data',
      'This will clear all locally cached data. Your changes have already been synced to the cloud.',
      'Clear',
      true,
    );
    if (confirmed !== true) return;
    // Runs only after the confirmation. The counts on this page come from the voter provider, so
    // they follow once it is emptied: 8 voters at 37.5% become 0 voters at 0%.
    await voters.clearAll();
    AnalyticsService.instance.trackAction('local_data_cleared');
    if (mounted.current) AdaptiveFeedback.showSuccess('Local data cleared');
  }

  function _openContactConsent(): void {
    // The push isn't awaited, so the event is recorded when the screen is opened and not when the
    // user comes back.
    void navigation.push(ContactConsentScreen, {});
    AnalyticsService.instance.trackAction('opened_contact_consent');
  }

  function _openHelp(): void {
    void navigation.push(HelpScreen, {});
    AnalyticsService.instance.trackAction('opened_help');
  }

  // Saves the switch position together with the current display name. Sending the name each time
  // is what keeps it when the user leaves the leaderboard: "Trail Runner" switched off is sent as
  // "Trail Runner" with false.
  async function _updateLeaderboardVisibility(value: boolean, displayName: string | null): Promise<void> {
    try {
      const ok = await stats.updateLeaderboardSettings(value, { displayName });
      // A refused change skips the profile refresh and the event, but the finally block still
      // runs.
      if (!ok) return;
      // Must follow the save, because the switch is drawn from the profile and would otherwise
      // show the old flag.
      await auth.refreshProfile();
      AnalyticsService.instance.trackAction(value ? 'joined_leaderboard' : 'left_leaderboard');
    } finally {
      // A new key makes React build a fresh toggle. Suppose the profile says off, the user
      // switches on and the save is refused: the checked value stays false from one render to the
      // next, so React would have nothing to update and the toggle could stay on. The rebuilt one
      // starts from the profile's flag.
      if (mounted.current) setSwitchKey((k) => k + 1);
    }
  }

  async function _showDisplayNameDialog(current: string | null): Promise<void> {
    // The full name serves as the prompt's hint, so the user sees what a blank entry falls back
    // to. A null or empty full name gives the general hint instead.
    const fullName = auth.state.user?.fullName ?? null;
    const typed = await AdaptiveDialogs.showTextPrompt({
      title: 'Display Name',
      message: 'Leave blank to use your full name',
      label: fullName !== null && fullName !== '' ? fullName : 'Enter display name',
      initialValue: current ?? '',
      confirmText: 'Save',
    });
    // A cancelled prompt gives no string. An empty string is a real answer that clears the name,
    // so the check is on the type and not on truthiness.
    if (typeof typed !== 'string') return;
    // Sends true because the row that opens this prompt exists only while the leaderboard flag is
    // on. displayNameOf turns "   " into null and "  Trail Runner " into "Trail Runner".
    await stats.updateLeaderboardSettings(true, { displayName: displayNameOf(typed) });
    // The name row reads the profile, so it shows the new name only after this refresh.
    await auth.refreshProfile();
    AnalyticsService.instance.trackAction('updated_leaderboard_name');
  }

  // Builds a catch handler that carries the action's name into the log. Click handlers drop their
  // promises, so without it a failure would surface as an unhandled rejection. The user sees no
  // message from it.
  function report(action: string) {
    return (e: unknown) => logger.debug(`[Settings] ${action} failed: ${errorText(e)}`);
  }

  function _buildSectionHeader(title: string) {
    return <div className="qxr-settings-header">{title}</div>;
  }

  // This and the _build functions are called as plain functions, not used as components. They are
  // created anew on each render, so as component types they would make React remount their content
  // each time.
  function section(title: string, testId: string, children: ReactNode) {
    return (
      <div className="qxr-settings-section" data-testid={testId}>
        {_buildSectionHeader(title)}
        {children}
      </div>
    );
  }

  function _buildColorThemeSelector() {
    // The colour of the theme in use, for the border of the selected swatch. Each swatch is
    // otherwise painted with its own theme's colours.
    const primary = argbToCss(colorTheme.palette.primary);
    return (
      <>
        <IonItem lines="none">
          <IonIcon slot="start" icon={colorPaletteOutline} style={{ color: 'var(--qxr-primary)' }} aria-hidden="true" />
          <IonLabel>
            <h2>Color Theme</h2>
            <p data-testid="color-theme-name">{colorTheme.label}</p>
          </IonLabel>
        </IonItem>
        <div className="qxr-settings-swatches" role="listitem">
          {AppColorTheme.values.map((t) => {
            // Compares object identity, so the provider has to hold one of the objects in
            // AppColorTheme.values for a swatch to be marked.
            const selected = t === colorTheme;
            const own = argbToCss(t.palette.primary);
            return (
              <button
                key={t.name}
                type="button"
                className="qxr-settings-swatch"
                aria-label={t.label}
                aria-pressed={selected}
                data-testid={`color-theme-${t.name}`}
                style={{
                  background: `linear-gradient(135deg, ${own}, ${argbToCss(t.palette.secondary)})`,
                  ...(selected ? { borderColor: primary, boxShadow: `0 0 8px 2px ${own}80` } : {}),
                }}
                onClick={() => {
                  // The change isn't awaited: a failure goes to the log, and the event below is
                  // recorded at the tap either way.
                  void colorThemes.setColorTheme(t).catch(report('Choosing the colour theme'));
                  AnalyticsService.instance.trackAction('color_theme_changed', { theme: t.label });
                }}
              >
                {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </>
    );
  }

  function _buildPasskeyRow() {
    // Null is tested first because it is falsy as well and would otherwise fall into the "Set Up
    // Passkey Login" case.
    const texts =
      hasPasskeyAccount === null
        ? { icon: null, title: 'Checking...', subtitle: 'Please wait' }
        : hasPasskeyAccount
          ? { icon: fingerPrint, title: 'Add Passkey to Device', subtitle: 'Register Face ID, Touch ID, or fingerprint' }
          : { icon: personAddOutline, title: 'Set Up Passkey Login', subtitle: 'Create account and register biometrics' };
    // Needs both a known account state and no running request. When false, the row loses its
    // button role and its click handler together.
    const tappable = !passkeyBusy && hasPasskeyAccount !== null;
    return (
      <IonItem
        button={tappable}
        detail
        onClick={tappable ? () => void _handlePasskeyAction().catch(report('The passkey action')) : undefined}
        data-testid="passkey-row"
      >
        {passkeyBusy || texts.icon === null ? (
          <IonSpinner aria-label="Loading" slot="start" name="crescent" className="qxr-small-icon" />
        ) : (
          <IonIcon slot="start" icon={texts.icon} aria-hidden="true" />
        )}
        <IonLabel>
          <h2>{texts.title}</h2>
          <p>{texts.subtitle}</p>
        </IonLabel>
      </IonItem>
    );
  }

  function _buildMaterialContactsSection() {
    // The comparison with true covers a status that hasn't been loaded as well as one without
    // consent. matchCount is read only in the consented case, for example "5 voters matched".
    const consented = consentStatus?.hasConsent === true;
    return (
      <IonItem button detail onClick={_openContactConsent} data-testid="contacts-row">
        <IonIcon
          slot="start"
          icon={consented ? checkmarkCircle : peopleOutline}
          style={consented ? { color: '#4caf50' } : undefined}
          aria-hidden="true"
        />
        <IonLabel>
          <h2>Connect Contacts</h2>
          <p>{consented ? `${consentStatus.matchCount} voters matched` : 'Find voters you already know'}</p>
        </IonLabel>
      </IonItem>
    );
  }

  function _buildStatRow(label: string, value: string) {
    // The test id contains the label exactly as shown, so rewording a label also changes the id
    // that tests look up.
    return (
      <div className="qxr-settings-stat-row" data-testid={`stat-${label}`}>
        <span>{label}</span>
        <span>{value}</span>
      </div>
    );
  }

  function _buildMaterialLeaderboardSection() {
    // Without a user the switch is off and the name row is hidden.
    const on = user?.showOnLeaderboard ?? false;
    const displayName = user?.leaderboardDisplayName ?? null;
    const fullName = user?.fullName ?? null;
    // Picks the first non-empty value: the display name, then the full name, then "Not set". The
    // last two are muted to show that no display name was chosen.
    const nameShown =
      displayName !== null && displayName !== '' ? (
        <p>{displayName}</p>
      ) : (
        <p className="qxr-muted">{fullName !== null && fullName !== '' ? fullName : 'Not set'}</p>
      );
    // The toggle passes its new position and the current display name to the save. The name row is
    // drawn only while the profile's flag is on, so it appears or goes after the refresh and not
    // at the tap itself.
    return (
      <>
        <p className="qxr-settings-text">
          Show your canvassing stats on the public leaderboard. Use a nickname to stay anonymous.
        </p>
        <IonItem data-testid="leaderboard-row">
          <IonIcon
            slot="start"
            icon={on ? podium : podiumOutline}
            style={on ? { color: 'var(--qxr-primary)' } : undefined}
            aria-hidden="true"
          />
          <IonToggle
            key={switchKey}
            checked={on}
            onIonChange={(e) =>
              void _updateLeaderboardVisibility(e.detail.checked, displayName).catch(report('The leaderboard change'))
            }
            data-testid="leaderboard-switch"
          >
            Show on Leaderboard
          </IonToggle>
        </IonItem>
        {on && (
          <IonItem
            button
            detail
            onClick={() => void _showDisplayNameDialog(displayName).catch(report('The display name'))}
            data-testid="display-name-row"
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Display Name</h2>
              {nameShown}
            </IonLabel>
          </IonItem>
        )}
      </>
    );
  }

  // Lays out the sections in order from the values read above. The segment carries theme modes by
  // name, so its change event is turned back into a ThemeMode before being applied. The contact
  // rate is worked out at render from the same two counts shown beside it, so 3 contacted of 8
  // reads 37.5%, and with no voters it reads 0%.
  return (
    <AdaptivePage title="Settings" showBack={false} padded={false} testId="screen-SettingsScreen">
      <IonList lines="none">
        {section(
          'Appearance',
          'section-appearance',
          <>
            <IonItem className="qxr-settings-theme-row" data-testid="theme-row">
              <IonIcon slot="start" icon={MODE_ICONS.get(mode) ?? contrastOutline} aria-hidden="true" />
              <IonLabel>
                <h2>Theme</h2>
                <p data-testid="theme-mode-label">{themes.themeModeLabel}</p>
              </IonLabel>
              <IonSegment
                slot="end"
                value={mode.name}
                onIonChange={(e) =>
                  void themes.setThemeMode(ThemeMode.fromString(String(e.detail.value))).catch(report('Choosing the theme'))
                }
              >
                {ThemeMode.values.map((m) => (
                  <IonSegmentButton key={m.name} value={m.name} data-testid={`theme-mode-${m.name}`}>
                    <IonIcon icon={MODE_ICONS.get(m)} aria-hidden="true" />
                    <IonLabel>{SEGMENT_LABELS.get(m)}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </IonItem>
            {_buildColorThemeSelector()}
          </>,
        )}
        {section(
          'Account',
          'section-account',
          <>
            <IonItem data-testid="account-row">
              <span slot="start" className="qxr-settings-avatar">
                <IonIcon icon={person} aria-hidden="true" />
              </span>
              <IonLabel>
                <h2>{user?.email ?? 'Not signed in'}</h2>
                <p>{isDemoMode ? 'Demo Mode' : (roleDisplayName ?? 'Canvasser')}</p>
              </IonLabel>
            </IonItem>
            <IonItem button onClick={() => void _signOut().catch(report('Signing out'))} data-testid="sign-out-row">
              <IonIcon slot="start" icon={logOutOutline} color="danger" aria-hidden="true" />
              <IonLabel color="danger">Sign Out</IonLabel>
            </IonItem>
          </>,
        )}
        {section(
          'Passkey Login',
          'section-passkey',
          <>
            <p className="qxr-settings-text">
              Passkeys let you sign in with Face ID, Touch ID, or fingerprint instead of email.
            </p>
            {_buildPasskeyRow()}
          </>,
        )}
        {section(
          'Data',
          'section-data',
          <>
            <IonItem button onClick={() => void _refreshData().catch(report('Refreshing the data'))} data-testid="refresh-data-row">
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              <IonLabel>
                <h2>Refresh Data</h2>
                <p>{totalVoters} voters loaded</p>
              </IonLabel>
            </IonItem>
            <IonItem button onClick={() => void _clearLocalData().catch(report('Clearing the data'))} data-testid="clear-data-row">
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              <IonLabel>
                <h2>Clear Local Data</h2>
                <p>Remove cached data</p>
              </IonLabel>
            </IonItem>
          </>,
        )}
        {section('Outreach', 'section-outreach', _buildMaterialContactsSection())}
        {section(
          'Statistics',
          'section-statistics',
          <div className="qxr-settings-stats">
            {_buildStatRow('Total Voters', String(totalVoters))}
            {_buildStatRow('Contacted', String(contactedCount))}
            {_buildStatRow('Supportive', String(supportiveCount))}
            {_buildStatRow('Contact Rate', contactRateText(contactedCount, totalVoters))}
          </div>,
        )}
        {section('Leaderboard', 'section-leaderboard', _buildMaterialLeaderboardSection())}
        {section(
          'Help',
          'section-help',
          <IonItem button detail onClick={_openHelp} data-testid="help-row">
            <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Help &amp; Support</h2>
              <p>Documentation and FAQ</p>
            </IonLabel>
          </IonItem>,
        )}
        {section(
          'About',
          'section-about',
          <>
            <IonItem>
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              <IonLabel>
                <h2>Version</h2>
                <p>{APP_VERSION_TEXT}</p>
              </IonLabel>
            </IonItem>
            <IonItem button onClick={() => void showTextAlert('Terms of Service', TERMS_TEXT)} data-testid="terms-row">
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              <IonLabel>Terms of Service</IonLabel>
            </IonItem>
            <IonItem button onClick={() => void showTextAlert('Privacy Policy', PRIVACY_TEXT)} data-testid="privacy-row">
              <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
              <IonLabel>Privacy Policy</IonLabel>
            </IonItem>
          </>,
        )}
      </IonList>
      <div className="qxr-settings-end-space" />
    </AdaptivePage>
  );
}
