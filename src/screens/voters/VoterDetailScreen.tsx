/**
 * One voter: status, votes, contact, connection and voting information, address, property
 * photo, solar state, contact history, notes and voice notes, and where a canvasser records
 * a result — five quick results, the post-contact sheet ("More Options..."), or the result
 * dialog that appears when the app comes back after a call or a text. Edit mode corrects
 * the voter's names, phones, addresses and notes; the solar section confirms or corrects
 * the detected solar panels once.
 *
 * The screen keeps its own copy of the voter (`_voter`) and changes the loaded list only
 * through the voter state holder. Work that ends after the screen closed still saves,
 * reports, audits and adds history, but touches nothing on screen (`mounted`).
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  archiveOutline,
  call,
  chatboxOutline,
  checkmark,
  close as closeIcon,
  copyOutline,
  createOutline,
  documentTextOutline,
  home,
  mapOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';
import { useNavigation } from '@/navigation/navigation';
import type { BallotRequest } from '@/models/BallotRequest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import { appState } from '@/platform/appState/appState';
import { clipboard } from '@/platform/clipboard/clipboard';
import { launcher } from '@/platform/launcher/launcher';
import { useNotifier } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { CallScriptScreen } from '@/screens/communication/CallScriptScreen';
import { TextTemplatesScreen } from '@/screens/communication/TextTemplatesScreen';
import { AnalyticsService } from '@/services/AnalyticsService';
import { AuditService } from '@/services/AuditService';
import { CacheService } from '@/services/CacheService';
import { SupabaseService } from '@/services/SupabaseService';
import { SyncService } from '@/services/SyncService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { ActionButton } from '@/widgets/ActionButton';
import { useAdaptiveColors } from '@/widgets/adaptive/AdaptiveColors';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { InfoRow } from '@/widgets/InfoRow';
import { PartyBadge } from '@/widgets/PartyBadge';
import { PropertyImage } from '@/widgets/PropertyImage';
import { QuickResultButton } from '@/widgets/QuickResultButton';
import { ScorePill } from '@/widgets/ScorePill';
import { BallotRequestFormScreen } from './BallotRequestFormScreen';
import { ConnectionSection, hasConnectionSection } from './ConnectionSection';
import { SolarSection } from './SolarSection';
import { AddressEditFields, ContactEditFields, NotesEditField } from './VoterEditSection';
import { VoiceNotesSection } from './VoiceNotesSection';
import {
  _initControllers,
  saveVoterEdits,
  writeSolarAnswer,
  type EditField,
  type EditTexts,
  type SolarServices,
  type VoterEditServices,
} from './voterDetailSaves';
import {
  _parseContactMethod,
  applyRecordedResult,
  mergeRefreshedVoter,
  recordCanvassResult,
  withLocalCanvass,
  type CanvassRecordingServices,
  type PendingContactLabel,
} from './canvassRecording';
import { ContactHistoryScreen } from './ContactHistoryScreen';
import { ContactResultDialog } from './ContactResultDialog';
import { PostContactSheetModal } from './PostContactSheet';
import { DetailColors, _formatDate, _getStatusColor, formatVotes, showsTotal, votesWithTotal } from './voterDetailFormat';
import './voterDetail.css';

/** The external map service "Navigate" opens, with the address in the query key `address`. */
export const MAPS_WEB_ADDRESS = 'https://maps.apple.com/';

/** How long after the app comes back the result of a call or text is asked for. */
export const RESULT_DIALOG_DELAY_MS = 500;

/**
 * The voter given here is only the starting value. Later changes to this prop are not copied into
 * the screen, which goes on with its own `_voter`.
 */
export interface VoterDetailScreenProps {
  readonly voter: Voter;
}

/**
 * One button of the quick result section: what it says, its ARGB colour, and the result it
 * records.
 */
interface QuickResult {
  /**
   * Unique within its row, where it serves as the React key. The message after recording uses the
   * result's own label instead, so the two may differ.
   */
  readonly label: string;
  readonly color: number;
  readonly result: CanvassResult;
}

/**
 * Each inner list is one line of buttons, drawn in this order. These results are recorded without
 * notes and without a contact method.
 */
const QUICK_RESULT_ROWS: readonly (readonly QuickResult[])[] = [
  [
    { label: 'Support', color: DetailColors.green, result: CanvassResult.supportive },
    { label: 'Contacted', color: DetailColors.blue, result: CanvassResult.contacted },
    { label: 'Oppose', color: DetailColors.red, result: CanvassResult.opposed },
  ],
  [
    { label: 'Not Home', color: DetailColors.grey, result: CanvassResult.notHome },
    { label: 'No Soliciting', color: DetailColors.orange, result: CanvassResult.noSoliciting },
  ],
];

/**
 * Takes ready CSS colours, so callers can pass theme variables such as `var(--qxr-surface)` as
 * well as converted ARGB numbers.
 */
function Chip({ text, color, background, icon }: { text: string; color: string; background: string; icon?: string }) {
  return (
    <span className="qxr-chip" style={{ color, background }}>
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/**
 * The test id names the section as a whole; rows inside share one id, so a row is found by its
 * section first.
 */
function Section({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <section className="qxr-detail-section" data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * Voter, edit flag and edit texts are each held twice: as state, which draws the screen, and as a
 * ref, which handlers read. A handler that waits for the network keeps the state of the render it
 * began in, while the ref gives it the value of now. Change them through `setVoter`, `setEditing`
 * and `setTexts`, or the two drift apart; only after closing is the voter's ref written alone.
 */
export function VoterDetailScreen({ voter }: VoterDetailScreenProps) {
  const nav = useNavigation();
  // Used for writing voters through to the loaded list, and for reading back the list's copy after
  // the history screen closes.
  const voters = useNotifier(voterProvider);
  const colors = useAdaptiveColors();

  const [_voter, setVoterState] = useState<Voter>(voter);
  const voterRef = useRef<Voter>(voter);
  const [_isEditing, setIsEditing] = useState(false);
  const isEditingRef = useRef(false);
  /** Saves under way (an edit, solar answers): the save button waits while any runs. */
  const [savesRunning, setSavesRunning] = useState(0);
  // Derived from the count rather than stored. With two saves running the count goes 2, 1, 0, and
  // the spinner stays until the last ends; a plain flag would be cleared by the first.
  const _isSaving = savesRunning > 0;
  /** The texts of the twelve edit fields. */
  const [editTexts, setEditTexts] = useState<EditTexts>(() => _initControllers(voter));
  // Holds the newest texts between renders, for the save and for building the next set of texts.
  const editTextsRef = useRef<EditTexts>(editTexts);
  // Stays 0 until the first load of the history has answered.
  const [_contactCount, setContactCount] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The label of the dialog now open, null when it is closed. It is separate from
  // `pendingContactMethod`, which waits for the app's return before any dialog exists.
  const [dialogLabel, setDialogLabel] = useState<PendingContactLabel | null>(null);

  /** The method whose result is asked for when the app comes back to the foreground. */
  const pendingContactMethod = useRef<PendingContactLabel | null>(null);
  /** Results recorded on this screen: a server answer older than them keeps their fields. */
  const recordedResults = useRef(0);
  // False until the opening effect runs and again after closing. Checked after each wait before
  // state is set or a message shown.
  const mounted = useRef(false);
  // Never set back, so a second run of the opening effect on the same screen does not load and
  // report again.
  const opened = useRef(false);

  // The ref is written first and takes effect at once, so code running before the next render
  // already sees the new voter. The edit texts are not touched; callers that want them renewed
  // call `_reinitControllers` as well.
  function setVoter(next: Voter): void {
    voterRef.current = next;
    setVoterState(next);
  }

  // The ref lets a handler that has been waiting, such as the return from the history screen, know
  // whether editing is on now.
  function setEditing(on: boolean): void {
    isEditingRef.current = on;
    setIsEditing(on);
  }

  // Takes the complete set of texts, not a single field.
  function setTexts(next: EditTexts): void {
    editTextsRef.current = next;
    setEditTexts(next);
  }

  /** Sets every edit field from the voter, discarding what was typed. */
  function _reinitControllers(from: Voter): void {
    // Used on cancelling, after a successful save and after a server refresh.
    setTexts(_initControllers(from));
  }

  // Gives one edit field its text and setter. The text comes from state, so typing redraws the
  // field.
  function controllerOf(field: EditField) {
    return {
      text: editTexts[field],
      // Builds on the ref, not on the rendered texts: if two fields change before the next render,
      // the second change still contains the first.
      setText: (text: string) => setTexts({ ...editTextsRef.current, [field]: text }),
    };
  }

  // ----- loads -----

  async function _loadContactCount(): Promise<void> {
    // Taken before the wait, so the request is for the voter shown when the load began.
    const uniqueId = voterRef.current.uniqueId;
    try {
      // The number of attempts is the number of history entries, so the demo history of two
      // entries shows 2.
      const entries = await SupabaseService.instance.fetchContactHistory(uniqueId);
      if (mounted.current) setContactCount(entries.length);
    } catch {
      // Without the history the voter's own counter is the next best figure. It is read at this
      // moment, so a result recorded during the wait is included.
      if (mounted.current) setContactCount(voterRef.current.contactAttempts);
    }
  }

  // Brings the opened voter up to date in the background. The screen already shows the copy it was
  // given, so a failure is only logged and that copy stays.
  async function _refreshVoterFromServer(): Promise<void> {
    const gateway = SupabaseService.instance;
    // Demo mode has no server copy to fetch.
    if (gateway.isDemoMode) return;
    const uniqueId = voterRef.current.uniqueId;
    try {
      // Both requests run side by side and both must succeed: if either fails, neither answer is
      // used.
      const [server, teamCount] = await Promise.all([
        gateway.fetchVoterByUniqueId(uniqueId),
        gateway.fetchTeamConnectionCount(uniqueId),
      ]);
      // The server does not know this voter, so the screen and the cache keep what they have.
      if (server === null) return;
      // Read after the requests, not before: a result recorded while they ran makes this true, and
      // the server's answer may then be older than that result.
      const keepLocal = recordedResults.current > 0;
      if (mounted.current) {
        // The merge starts from the voter as it is now, not as it was when the request was sent.
        const next = mergeRefreshedVoter(server, voterRef.current, teamCount, keepLocal);
        setVoter(next);
        // The edit fields follow the refreshed voter, so that a later save starts from the values
        // shown.
        _reinitControllers(next);
      }
      // Runs also when the screen has closed, since the cache outlives it. If a result was
      // recorded here, the local canvass fields are laid over the server's copy first, or the
      // cache would fall back to the older result.
      await CacheService.instance.updateCachedVoterFromServer(keepLocal ? withLocalCanvass(server, voterRef.current) : server);
    } catch (e) {
      logger.debug(`Failed to refresh voter from server: ${errorText(e)}`);
    }
  }

  // ----- recording a result -----

  const recordingServices: CanvassRecordingServices = {
    // These functions are the only way the recording code reaches the app's services. Each looks
    // up its service when called, so nothing is bound at render time.
    updateVoter: (v) => voters.updateVoter(v),
    trackCanvassResult: (result, voterId) => AnalyticsService.instance.trackCanvassResult(result, voterId),
    logCanvassResult: (method, newResult, notes, oldResult, voterId, voterName) =>
      AuditService.instance.logCanvassResult(method, newResult, notes, oldResult, voterId, voterName),
    addContactEntry: (entry) => SupabaseService.instance.addContactEntry(entry),
    queueContactEntry: (entry) => SyncService.instance.queueContactEntry(entry),
    // The clock is passed in like the services, which lets the recording code run against a fixed
    // time.
    now: () => new Date(),
  };

  // Records a result from any of the three places: quick buttons, post-contact sheet and result
  // dialog. `recordCanvassResult` does the work and calls back at its stages, and those callbacks
  // decide what the screen may still show.
  async function _handleCanvassResult(
    result: CanvassResult,
    notes: string | null = null,
    method: ContactMethod | null = null,
  ): Promise<void> {
    try {
      // The voter is handed over as it is at the tap; the callbacks below read the ref again,
      // because it can change during the saving.
      await recordCanvassResult(
        recordingServices,
        {
          applied(updated) {
            // Counted even when the screen has closed, because a refresh still under way must keep
            // this result when it writes the cache.
            recordedResults.current += 1;
            // Lays the recorded result on the current voter instead of replacing it, so a change
            // that arrived in the meantime, such as a solar answer, is not thrown away with the
            // older copy.
            const next = applyRecordedResult(voterRef.current, updated);
            // After closing only the ref is kept current; the refresh reads it when updating the
            // cache.
            if (mounted.current) setVoter(next);
            else voterRef.current = next;
          },
          historySaved() {
            // The history has one more entry now, so the count is fetched again rather than raised
            // by one.
            if (mounted.current) void _loadContactCount();
          },
          finished() {
            if (mounted.current) AdaptiveFeedback.show(`Marked as ${result.label}`);
          },
        },
        voterRef.current,
        result,
        notes,
        method,
      );
    } catch (e) {
      // Caught here because the quick buttons and the dialog do not wait for the promise, and a
      // failure would otherwise go unhandled.
      logger.debug(`[VoterDetail] Saving the result failed: ${errorText(e)}`);
    }
  }

  // A shorthand for results without notes. The quick buttons leave the method null; the result
  // dialog passes the one it asked about.
  function _quickResult(result: CanvassResult, method: ContactMethod | null = null): Promise<void> {
    return _handleCanvassResult(result, null, method);
  }

  // ----- calls, texts and the return to the app -----

  async function _makeCall(): Promise<void> {
    const v = voterRef.current;
    // Without any number there is nothing to dial, and no pending method is set.
    if (v.cellPhone === '' && v.phone === '') return;
    // The cell number is preferred. With a cell of '' and a phone of 480-555-0100, the address
    // launched is `tel:480-555-0100`.
    const number = v.cellPhone !== '' ? v.cellPhone : v.phone;
    // Remembered because an earlier call or text may still be waiting for its result; a failed
    // launch must not wipe that out.
    const before = pendingContactMethod.current;
    // Set before the launch, not after: the app can go to the background and return before the
    // launch promise has settled, and the return must already find the method.
    pendingContactMethod.current = 'Phone Call';
    const launched = await launcher.get().launch(`tel:${number}`);
    if (!launched) {
      // Nothing could take the call: nothing is asked for afterwards.
      pendingContactMethod.current = before;
      return;
    }
    // Reached only for a call that was taken. The result reported is the voter's current one, so a
    // first call counts as not contacted.
    AnalyticsService.instance.trackContact('phone_call', voterRef.current.canvassResult);
  }

  async function _showTextTemplates(): Promise<void> {
    // Waits until the templates screen closes and hands back its answer.
    const sent = await nav.pushForResult<boolean, { voter: Voter }>(TextTemplatesScreen, { voter: voterRef.current });
    // Only an explicit true counts as sent. Leaving the templates screen in another way keeps
    // whatever was pending before.
    if (sent === true) pendingContactMethod.current = 'Text Message';
  }

  function didChangeAppLifecycleState(state: 'resumed'): void {
    // An ordinary return to the app, with no call or text behind it, asks for nothing.
    if (state !== 'resumed' || pendingContactMethod.current === null) return;
    setTimeout(() => {
      // Read again when the timer fires, not when it is set. If the app resumes twice within the
      // half second, the first timer opens the dialog and clears the label, and the second finds
      // null and stops.
      const label = pendingContactMethod.current;
      // The timer is not cancelled on closing, so it has to check for itself that the screen is
      // still there.
      if (!mounted.current || label === null) return;
      _showContactResultDialog(label);
      // Cleared once the question has been put, so the next return does not ask about the same
      // contact again.
      pendingContactMethod.current = null;
    }, RESULT_DIALOG_DELAY_MS);
  }

  function _showContactResultDialog(label: PendingContactLabel): void {
    // The dialog is open exactly while this label is set; its text and the recorded method both
    // come from it.
    setDialogLabel(label);
  }

  function _resultButton(result: CanvassResult, label: string): void {
    // The dialog closes at once and the saving goes on behind it, so a slow connection does not
    // hold the canvasser up.
    setDialogLabel(null);
    // Turns the label shown in the dialog, such as "Phone Call", back into the method stored with
    // the result.
    void _quickResult(result, _parseContactMethod(label));
  }

  // ----- other actions -----

  async function _copyAddress(): Promise<void> {
    try {
      await clipboard.get().writeText(voterRef.current.fullAddress);
    } catch (e) {
      logger.debug(`[VoterDetail] Copying the address failed: ${errorText(e)}`);
      // A refused copy ends here, without the message or the analytics entry that stand for
      // success.
      return;
    }
    if (mounted.current) AdaptiveFeedback.show('Address copied');
    AnalyticsService.instance.trackAction('copy_address');
  }

  async function _openMaps(): Promise<void> {
    // The address is encoded as a query value, so its spaces and comma become `%20` and `%2C` and
    // an ampersand or hash could not cut it short.
    const address = `${MAPS_WEB_ADDRESS}?address=${encodeURIComponent(voterRef.current.fullAddress)}`;
    // Counted only if the launch was taken.
    if (await launcher.get().launch(address)) AnalyticsService.instance.trackAction('open_maps');
  }

  async function _openContactHistory(): Promise<void> {
    // Resolves when the history screen is left, so what follows runs on the way back.
    await nav.push(ContactHistoryScreen, { voter: voterRef.current });
    if (!mounted.current) return;
    // An entry added there records the contact on the voter through the voter state: show that copy.
    const id = voterRef.current.uniqueId;
    // Undefined when the loaded list does not hold this voter; the screen then keeps its own copy.
    const fresh = voters.state.voters.find((v) => v.uniqueId === id);
    // The identity check skips a needless render when nothing changed. While editing, the screen's
    // copy is left alone, so the voter does not change underneath the open fields.
    if (fresh !== undefined && fresh !== voterRef.current && !isEditingRef.current) setVoter(fresh);
    // Entries may have been added on the history screen, so the count is loaded again in every
    // case.
    void _loadContactCount();
  }

  async function _openBallotRequest(): Promise<void> {
    const request = await nav.pushForResult<BallotRequest, { voter: Voter }>(BallotRequestFormScreen, {
      voter: voterRef.current,
    });
    // The form was left without a request, so there is nothing to announce or count.
    if (request === undefined || request === null) return;
    if (mounted.current) AdaptiveFeedback.showSuccess('Ballot request submitted!');
    AnalyticsService.instance.trackAction('ballot_request_created');
  }

  // ----- edit mode -----

  function _toggleEditMode(): void {
    // Read from the ref and kept, since `setEditing` below changes it while the analytics entry
    // still needs the old value.
    const wasEditing = isEditingRef.current;
    // Leaving edit mode this way is a cancel: the typed texts are replaced by the voter's values.
    // A successful save does not come through here but calls `setEditing(false)` itself.
    if (wasEditing) _reinitControllers(voterRef.current);
    setEditing(!wasEditing);
    AnalyticsService.instance.trackAction(wasEditing ? 'edit_mode_cancelled' : 'edit_mode_enabled');
  }

  // What `saveVoterEdits` may use: the full save, a change to the local list only, analytics and
  // the audit log.
  const editServices: VoterEditServices = {
    saveVoter: (v) => voters.saveVoter(v),
    updateVoterLocally: (v) => voters.updateVoterLocally(v),
    trackAction: (action) => AnalyticsService.instance.trackAction(action),
    logVoterEdited: (newValues, oldValues, voterId, voterName) =>
      AuditService.instance.logVoterEdited(newValues, oldValues, voterId, voterName),
  };

  async function _saveChanges(): Promise<void> {
    // Raised before the wait, so the spinner replaces the Save button and a second tap cannot
    // start the same save again.
    setSavesRunning((n) => n + 1);
    // Works on the voter and texts of this moment, both from the refs; typing during the save does
    // not reach it.
    const result = await saveVoterEdits(editServices, voterRef.current, editTextsRef.current);
    // The saving itself has finished by now. After closing, the count, the fields and the message
    // no longer matter.
    if (!mounted.current) return;
    setSavesRunning((n) => n - 1);
    if (result.kind === 'saved') {
      setVoter(result.voter);
      // The fields hold the saved values, also when edit mode was cancelled while saving.
      _reinitControllers(result.voter);
      // Closes edit mode only on success; after a failure it stays open with the typed texts,
      // ready for another try.
      setEditing(false);
      AdaptiveFeedback.show('Changes saved');
    } else {
      // A failed save may still hand back a voter to show; null means the screen's copy stays as
      // it was.
      if (result.voter !== null) setVoter(result.voter);
      AdaptiveFeedback.show(result.message);
    }
  }

  // ----- solar -----

  const solarServices: SolarServices = {
    updateSolarStatus: (hasSolar, uniqueId) => SupabaseService.instance.updateSolarStatus(hasSolar, uniqueId),
    // Null when nobody is signed in.
    currentUserId: () => SupabaseService.instance.currentUser?.id ?? null,
    updateVoterLocally: (v) => voters.updateVoterLocally(v),
    trackAction: (action, properties) => AnalyticsService.instance.trackAction(action, properties),
    now: () => new Date(),
  };

  // Stores the answer from the solar section. Its buttons stay tappable meanwhile, so two of these
  // can run at once, which is why the saves are counted.
  async function _updateSolarStatus(hasSolar: boolean): Promise<void> {
    setSavesRunning((n) => n + 1);
    // The voter is passed as a function, so the writing code can read the latest copy at any point
    // instead of one fixed at the tap.
    const ok = await writeSolarAnswer(
      solarServices,
      () => voterRef.current,
      hasSolar,
      (change) => {
        // The change arrives as a function and is applied to the voter of this moment. A canvass
        // result recorded while the answer was being written is therefore kept.
        const next = change(voterRef.current);
        if (mounted.current) setVoter(next);
        else voterRef.current = next;
      },
    );
    if (!mounted.current) return;
    setSavesRunning((n) => n - 1);
    // Names the answer given, not whether it agreed with the detection: false reads "No solar
    // confirmed" even where panels had been detected.
    if (!ok) AdaptiveFeedback.showError('Failed to update solar status');
    else AdaptiveFeedback.showSuccess(hasSolar ? 'Solar panels confirmed' : 'No solar confirmed');
  }

  // ----- opening and closing -----

  useEffect(() => {
    // Set here rather than in the initial value, so that it is true again if React cleans the
    // effect up and runs it a second time.
    mounted.current = true;
    // Outside the `opened` check, because each clean-up ends the observation and each run has to
    // start it anew.
    const stopObserving = appState.get().onResume(() => didChangeAppLifecycleState('resumed'));
    if (!opened.current) {
      opened.current = true;
      // The two loads are independent and neither is waited for; the screen is usable with the
      // voter it was given.
      void _loadContactCount();
      void _refreshVoterFromServer();
      AnalyticsService.instance.screen('voter_detail');
    }
    return () => {
      // From here on, work still running skips state and messages and keeps only the ref up to
      // date.
      mounted.current = false;
      stopObserving();
    };
    // Opening work runs once; the handlers read the current voter through `voterRef`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ----- layout -----

  const v = _voter;
  // One colour for the whole status area: label and dot at full strength, the header's background
  // at a tenth of its opacity.
  const statusColor = _getStatusColor(v.canvassResult);
  const statusCss = argbToCss(statusColor);
  // The same condition under which `_makeCall` finds a number; it turns "Call" and "Text" on or
  // off together.
  const hasPhone = v.cellPhone !== '' || v.phone !== '';

  // Draws status, votes and owner. The score pill appears only above 0, and party only when there
  // is one. Of the two BVT badges at most one shows: self-registration takes precedence over a
  // mere lookup.
  function _buildHeader() {
    // Passed to `showsTotal` for both vote figures, so a trustee's 12.5 of 40 votes is drawn
    // without its total.
    const trustee = v.isTrustee;
    return (
      <div
        className="qxr-detail-header"
        data-testid="detail-header"
        data-status-color={statusCss}
        style={{ background: argbToCss(withOpacity(statusColor, 0.1)) }}
      >
        <div className="qxr-status-row">
          <span className="qxr-status-dot" style={{ background: statusCss }} />
          <span className="qxr-status-label" data-testid="status-label" style={{ color: statusCss }}>
            {v.canvassResult.label}
          </span>
          <span className="qxr-spacer" />
          {v.partyDescription !== '' && <PartyBadge party={v.partyDescription} />}
          {v.voterScore > 0 && <ScorePill score={v.voterScore} />}
        </div>
        <div className="qxr-votes-box" data-testid="votes-box">
          <IonIcon icon={archiveOutline} aria-hidden="true" />
          <div className="qxr-votes-part">
            <span className="qxr-votes-caption">District Board</span>
            <span className="qxr-votes-value" style={{ color: 'var(--qxr-primary)' }}>
              {formatVotes(v.votes)}
              {showsTotal(trustee, v.votes, v.totalPropertyVotes) && (
                <span className="qxr-votes-total"> (of {formatVotes(v.totalPropertyVotes)})</span>
              )}
            </span>
          </div>
          <span className="qxr-spacer" />
          <div className="qxr-votes-part qxr-votes-part-end">
            <span className="qxr-votes-caption">Association</span>
            <span className="qxr-votes-value" style={{ color: argbToCss(DetailColors.deepPurple) }}>
              {formatVotes(v.assnVotes)}
              {showsTotal(trustee, v.assnVotes, v.assnTotalVotes) && (
                <span className="qxr-votes-total"> (of {formatVotes(v.assnTotalVotes)})</span>
              )}
            </span>
          </div>
        </div>
        <div className="qxr-owner-row">
          <Chip
            text={v.ownerTypeDisplay}
            color={trustee ? argbToCss(DetailColors.purple) : 'var(--qxr-on-surface)'}
            background={trustee ? argbToCss(withOpacity(DetailColors.purple, 0.15)) : 'var(--qxr-surface)'}
          />
          <span className="qxr-spacer" />
          <span className="qxr-chip-row">
            {v.livesElsewhere && <Badge text="Absentee" color={DetailColors.orange} />}
            {v.isPevl && <Badge text="PEVL" color={DetailColors.green} />}
            {v.userReportedRegistered ? (
              <Badge text="Self-Registered (BVT)" color={DetailColors.blue} />
            ) : (
              v.bvtLookupAt !== null && <Badge text="BVT Lookup" color={DetailColors.purple} />
            )}
          </span>
        </div>
      </div>
    );
  }

  // In edit mode the rows give way to input fields. Otherwise a missing number reads "Not
  // available" and gets a null handler, which makes its row untappable.
  function _buildContactSection() {
    return (
      <Section testId="section-contact">
        <h3 className="qxr-detail-heading">Contact Information</h3>
        {_isEditing ? (
          <ContactEditFields controllerOf={controllerOf} />
        ) : (
          <>
            <InfoRow label="Name" value={v.displayName} />
            <InfoRow
              label="Phone"
              value={v.phone !== '' ? v.phone : 'Not available'}
              onTap={v.phone !== '' ? () => void _makeCall() : null}
            />
            <InfoRow
              label="Cell"
              value={v.cellPhone !== '' ? v.cellPhone : 'Not available'}
              onTap={v.cellPhone !== '' ? () => void _makeCall() : null}
            />
          </>
        )}
      </Section>
    );
  }

  // Whether the section appears at all is decided in the layout below, by `hasConnectionSection`.
  function _buildConnectionSection() {
    return <ConnectionSection voter={v} />;
  }

  // Shows the registration data as plain rows. Score and age are cut to whole numbers, so 71.8
  // reads 71, and a score of 0 is printed here although the header leaves out its pill.
  function _buildVotingSection() {
    // Colours the owner type and, through `votesWithTotal`, decides whether the totals stand
    // beside the votes.
    const trustee = v.isTrustee;
    const purple = DetailColors.purple;
    return (
      <Section testId="section-voting">
        <h3 className="qxr-detail-heading">Voting Information</h3>
        <InfoRow label="Voter ID" value={v.visitorId} />
        {v.apn !== '' && <InfoRow label="APN" value={v.apn} />}
        <InfoRow label="Owner Type" value={v.ownerTypeDisplay} valueColor={trustee ? DetailColors.orange : null} />
        <InfoRow label="Party" value={v.partyDescription} />
        <InfoRow label="Voter Score" value={String(Math.trunc(v.voterScore))} />
        <InfoRow label="District Votes" value={votesWithTotal(trustee, v.votes, v.totalPropertyVotes)} />
        <InfoRow label="Assn Votes" value={votesWithTotal(trustee, v.assnVotes, v.assnTotalVotes)} />
        <InfoRow label="Age" value={String(Math.trunc(v.voterAge))} />
        <InfoRow label="Gender" value={v.gender} />
        <InfoRow
          label="PEVL"
          value={v.isPevl ? 'Yes - Early Voter' : 'No'}
          valueColor={v.isPevl ? DetailColors.green : null}
        />
        <h4 className="qxr-detail-subheading" style={{ color: argbToCss(purple) }}>
          BVT App Engagement
        </h4>
        <InfoRow
          label="Self-Lookup"
          value={v.bvtLookupAt !== null ? _formatDate(v.bvtLookupAt) : 'No'}
          valueColor={v.bvtLookupAt !== null ? purple : null}
        />
        <InfoRow
          label="Self-Registered"
          value={v.userReportedRegistered ? 'Yes' : 'No'}
          valueColor={v.userReportedRegistered ? DetailColors.blue : null}
        />
      </Section>
    );
  }

  // Recording starts with the tap and is not waited for; the outcome arrives as a message. "More
  // Options..." only opens the sheet, which can add notes to the result.
  function _buildQuickResultSection() {
    return (
      <Section testId="section-quick-result">
        <h3 className="qxr-detail-heading-muted">Quick Result</h3>
        {QUICK_RESULT_ROWS.map((row, i) => (
          <div key={i} className="qxr-button-row">
            {row.map((q) => (
              <QuickResultButton key={q.label} label={q.label} color={q.color} onPressed={() => void _quickResult(q.result)} />
            ))}
          </div>
        ))}
        <AdaptiveOutlinedButton expand="block" testId="more-options" onPressed={() => setSheetOpen(true)}>
          More Options...
        </AdaptiveOutlinedButton>
      </Section>
    );
  }

  // A null handler turns a button off, so without a phone number "Call" and "Text" are disabled
  // while "Navigate" and "Script" stay available.
  function _buildActionSection() {
    return (
      <Section testId="section-actions">
        <div className="qxr-action-row">
          <ActionButton icon={call} label="Call" onTap={hasPhone ? () => void _makeCall() : null} />
          <ActionButton icon={chatboxOutline} label="Text" onTap={hasPhone ? () => void _showTextTemplates() : null} />
          <ActionButton icon={mapOutline} label="Navigate" onTap={() => void _openMaps()} />
          <ActionButton icon={documentTextOutline} label="Script" onTap={() => void nav.push(CallScriptScreen, { voter: v })} />
        </div>
      </Section>
    );
  }

  function _buildBallotSection() {
    return (
      <Section testId="section-ballot">
        <AdaptiveOutlinedButton expand="block" testId="request-early-ballot" onPressed={() => void _openBallotRequest()}>
          <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
          Request Early Ballot
        </AdaptiveOutlinedButton>
      </Section>
    );
  }

  // Copying is offered only outside edit mode, when the address rows are shown. The absentee mark
  // stays in both modes, and the mailing address appears only if the voter has one.
  function _buildAddressSection() {
    return (
      <Section testId="section-address">
        <div className="qxr-detail-heading-row">
          <h3 className="qxr-detail-heading">Address</h3>
          {!_isEditing && (
            <IonButton fill="clear" size="small" title="Copy address" aria-label="Copy address" onClick={() => void _copyAddress()}>
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        {!_isEditing && (
          <>
            <InfoRow label="Street" value={`${v.streetNum} ${v.streetDir} ${v.streetName}`} />
            <InfoRow label="City/ZIP" value={`${v.city} ${v.zip}`} />
          </>
        )}
        {v.livesElsewhere && (
          <div className="qxr-detail-warning">
            <Chip
              text="Lives Elsewhere (Absentee Owner)"
              icon={home}
              color={argbToCss(colors.warning)}
              background={argbToCss(colors.warningLight)}
            />
          </div>
        )}
        {_isEditing ? (
          <AddressEditFields controllerOf={controllerOf} />
        ) : (
          v.hasMailingAddress && (
            <div className="qxr-mailing">
              <h4 className="qxr-detail-subheading qxr-muted">Mailing Address</h4>
              <div data-testid="mailing-address">{v.fullMailingAddress}</div>
            </div>
          )
        )}
      </Section>
    );
  }

  // Hands the answer to `_updateSolarStatus`; the voter it changes comes back down through `voter`
  // and redraws the section.
  function _buildSolarSection() {
    return <SolarSection voter={v} onAnswer={(hasSolar) => void _updateSolarStatus(hasSolar)} />;
  }

  // The number of attempts comes from the loaded history, but last contact and method come from
  // the voter, so these two rows change as soon as a result is applied while the count waits for
  // its reload.
  function _buildContactHistorySection() {
    return (
      <Section testId="section-contact-history">
        <div className="qxr-detail-heading-row">
          <h3 className="qxr-detail-heading">Contact History</h3>
          <AdaptiveTextButton testId="view-all-history" onPressed={() => void _openContactHistory()}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            View All
          </AdaptiveTextButton>
        </div>
        <InfoRow label="Attempts" value={String(_contactCount)} />
        {v.lastContactAttempt !== null && <InfoRow label="Last Contact" value={_formatDate(v.lastContactAttempt)} />}
        {v.lastContactMethod !== null && <InfoRow label="Method" value={v.lastContactMethod.label} />}
      </Section>
    );
  }

  // Binds one field, `canvassNotes`, to the same edit texts as the contact and address fields, so
  // one save covers all three sections.
  function _buildNotesSection() {
    return (
      <Section testId="section-notes">
        <h3 className="qxr-detail-heading">Notes</h3>
        {_isEditing ? (
          <NotesEditField controller={controllerOf('canvassNotes')} />
        ) : v.canvassNotes !== '' ? (
          <div data-testid="notes-text">{v.canvassNotes}</div>
        ) : (
          <div className="qxr-muted" data-testid="notes-text">
            No notes
          </div>
        )}
      </Section>
    );
  }

  function _buildVoiceNotesSection() {
    return <VoiceNotesSection voter={v} />;
  }

  // The spinner replaces only Save; Cancel stays usable during a save. As the count covers solar
  // answers too, Save also waits for those.
  const actions = _isEditing ? (
    <>
      {_isSaving ? (
        <IonSpinner aria-label="Loading" name="crescent" className="qxr-app-bar-spinner" data-testid="saving-spinner" />
      ) : (
        <IonButton title="Save" aria-label="Save" onClick={() => void _saveChanges()}>
          <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton title="Cancel" aria-label="Cancel" onClick={_toggleEditMode}>
        <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
      </IonButton>
    </>
  ) : (
    <IonButton title="Edit" aria-label="Edit" onClick={_toggleEditMode}>
      <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
    </IonButton>
  );

  // The sheet and the dialog are always part of the tree and open by their props. The sheet is
  // given the promise of `_handleCanvassResult`, while the dialog closes before its result is
  // saved.
  return (
    <AdaptivePage title={v.displayName} actions={actions} padded={false} testId="screen-VoterDetailScreen">
      <div data-unique-id={v.uniqueId}>
        {_buildHeader()}
        {_buildContactSection()}
        {hasConnectionSection(v) && _buildConnectionSection()}
        {_buildVotingSection()}
        {_buildQuickResultSection()}
        {_buildActionSection()}
        {_buildBallotSection()}
        {_buildAddressSection()}
        <PropertyImage propertyId={v.uniqueId} district={v.district} />
        {_buildSolarSection()}
        {_buildContactHistorySection()}
        {_buildNotesSection()}
        {_buildVoiceNotesSection()}
        <div className="qxr-detail-end-space" />
      </div>
      <PostContactSheetModal
        isOpen={sheetOpen}
        voter={v}
        onResult={(result, notes) => _handleCanvassResult(result, notes)}
        onClosed={() => setSheetOpen(false)}
      />
      <ContactResultDialog
        pendingLabel={dialogLabel}
        voterName={v.displayName}
        onResult={_resultButton}
        onClosed={() => setDialogLabel(null)}
      />
    </AdaptivePage>
  );
}

/**
 * A chip made from one ARGB colour: full strength for the text, 0.15 opacity for the background.
 */
function Badge({ text, color }: { text: string; color: number }) {
  return <Chip text={text} color={argbToCss(color)} background={argbToCss(withOpacity(color, 0.15))} />;
}
