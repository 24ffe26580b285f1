/**
 * Every contact-history entry of one voter, newest first, with adding, editing and
 * deleting. The backend is read first; when it cannot be reached the entries kept on the
 * device are shown. An entry added while the backend cannot be reached is kept on the
 * device as pending and shown at once. Each added entry also counts as a contact on the
 * voter (result, method, time, one more attempt) through the voter state holder.
 *
 * Work that ends after the screen closed still stores, updates the voter and audits, but
 * touches nothing on screen (`mounted`).
 */
import {
  IonButton,
  IonIcon,
  IonPopover,
  IonSpinner,
} from '@ionic/react';
import { IonFab } from '@/widgets/ionic/IonFab';
import { IonFabButton } from '@/widgets/ionic/IonFabButton';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonList } from '@/widgets/ionic/IonList';
import { IonRefresher } from '@/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/widgets/ionic/IonRefresherContent';
import { add, call, chatbubble, create, ellipsisVertical, home, time, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '@/config/argb';
import type { ContactEntry } from '@/models/ContactEntry';
import { ContactMethod } from '@/models/enums/ContactMethod';
import type { Voter } from '@/models/Voter';
import { useNotifier } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { AuditService } from '@/services/AuditService';
import { CacheService } from '@/services/CacheService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { newUuid } from '@/utils/uuid';
import { logger } from '@/utils/logger';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { useEditEntryDialog } from './ContactEntryDialog';
import { _getResultColor, auditValues, formatContactTime, indexOfEntry } from './contactHistoryFormat';
import './contactHistory.css';

const TAG = '[ContactHistory]';

/** What the screen calls; tests hand in their own. */
export interface ContactHistoryServices {
  /**
   * Narrowed with `Pick` to the members used here, so a test can hand in a plain object and the
   * compiler reports any further method the screen starts to call.
   */
  readonly gateway: Pick<
    SupabaseService,
    'fetchContactHistory' | 'addContactEntry' | 'updateContactEntry' | 'deleteContactEntry' | 'currentUser'
  >;
  readonly cache: Pick<CacheService, 'cacheContactHistory' | 'getCachedContactHistory' | 'addPendingContactEntry'>;
  readonly audit: Pick<AuditService, 'logContactAdded' | 'logContactUpdated' | 'logContactDeleted'>;
  /**
   * Read at each voter update and passed to the entry dialog, so a fixed clock gives a test
   * predictable times.
   */
  readonly now: () => Date;
}

export interface ContactHistoryScreenProps {
  readonly voter: Voter;
  /** Replaces some of the services (tests). */
  readonly services?: Partial<ContactHistoryServices>;
}

/**
 * Any method other than call and text falls through to the house icon, so a value added to the
 * enum later shows that icon until it gets its own line here.
 */
function methodIcon(method: ContactMethod): string {
  if (method === ContactMethod.call) return call;
  if (method === ContactMethod.text) return chatbubble;
  return home;
}

/** ARGB colour at alpha 40 of 255 as CSS. */
function tint(color: number): string {
  // The mask drops the colour's own alpha before 40 (0x28) is put in its place: 0xFF4CAF50 becomes
  // 0x284CAF50. Bitwise operators give signed 32-bit numbers, and `>>> 0` keeps the result
  // unsigned should the alpha ever be 128 or more.
  return argbToCss(((color & 0x00ffffff) | (40 << 24)) >>> 0);
}

/**
 * The entry the menu items act on, with the click event that places the popover at the tapped
 * button. Menus are compared by identity, so two taps on the same card still count as two menus.
 */
interface OpenMenu {
  readonly entry: ContactEntry;
  readonly index: number;
  readonly event: Event;
}

/**
 * The handlers wait for dialogs and the backend, so the `entries` of the render they started in
 * may be out of date when they resume. They therefore read and extend `entriesRef`, while the
 * layout reads the state; `setEntries` is the one place that changes the list in both.
 */
export function ContactHistoryScreen({ voter, services }: ContactHistoryScreenProps) {
  const voters = useNotifier(voterProvider);
  // `useState` keeps its first result, so the services stay the same for the life of the screen
  // and a new `services` object from the parent changes nothing. Each one left out falls back to
  // its shared instance.
  const [{ gateway, cache, audit, now }] = useState<ContactHistoryServices>(() => ({
    gateway: services?.gateway ?? SupabaseService.instance,
    cache: services?.cache ?? CacheService.instance,
    audit: services?.audit ?? AuditService.instance,
    now: services?.now ?? (() => new Date()),
  }));
  const dialog = useEditEntryDialog(now);

  const [entries, setEntriesState] = useState<readonly ContactEntry[]>([]);
  const entriesRef = useRef<readonly ContactEntry[]>([]);
  // Starts true so that the first paint shows the spinner and not the empty text, since loading
  // begins only in the effect after that paint.
  const [loading, setLoading] = useState(true);
  const [menu, setMenuState] = useState<OpenMenu | null>(null);
  const menuRef = useRef<OpenMenu | null>(null);
  /**
   * The menu the popover last opened for. Its dismissal ends only that menu: the dismissal of
   * a menu closed by choosing an item can end after the next menu has opened.
   */
  const presentedMenu = useRef<OpenMenu | null>(null);
  /** The voter as last sent to the state holder: each add counts one more attempt on it. */
  const voterRef = useRef<Voter>(voter);
  const mounted = useRef(false);
  // Survives a repeated run of the mount effect, as React's StrictMode does in development, so the
  // history is not loaded twice.
  const opened = useRef(false);
  const uniqueId = voter.uniqueId;

  function setEntries(next: readonly ContactEntry[]): void {
    // The ref changes even after the screen closed, because `_addEntry` builds the list it caches
    // from it. Two adds ending late would otherwise each store a list that lacks the other's
    // entry.
    entriesRef.current = next;
    if (mounted.current) setEntriesState(next);
  }

  function setMenu(next: OpenMenu | null): void {
    // The ref is current at once, while the state follows with the next render; the popover
    // callbacks and `_chooseMenuItem` rely on that.
    menuRef.current = next;
    setMenuState(next);
  }

  function setLoadingFlag(on: boolean): void {
    if (mounted.current) setLoading(on);
  }

  // ----- load -----

  async function _loadHistory(): Promise<void> {
    setLoadingFlag(true);
    try {
      const fetched = await gateway.fetchContactHistory(uniqueId);
      await cache.cacheContactHistory(uniqueId, fetched);
      setEntries(fetched);
      setLoadingFlag(false);
      // Leaves before the device read below, which runs only when something above has thrown.
      return;
    } catch (e) {
      logger.debug(`${TAG} Server fetch failed: ${errorText(e)}`);
    }
    try {
      const cached = await cache.getCachedContactHistory(uniqueId, gateway.currentUser?.id);
      setEntries(cached);
      setLoadingFlag(false);
      // With nothing kept on the device there is no message; the body then shows its empty text.
      if (mounted.current && cached.length > 0) AdaptiveFeedback.show('Showing cached history (offline)');
    } catch (e) {
      logger.debug(`${TAG} Cache fetch failed: ${errorText(e)}`);
      setLoadingFlag(false);
      if (mounted.current) AdaptiveFeedback.show('Unable to load history (offline)');
    }
  }

  // ----- add -----

  async function _updateVoter(entry: ContactEntry): Promise<void> {
    // Taken from the ref and not from the `voter` prop, which may still hold the old count. With 2
    // attempts at opening, two adds send 3 and then 4.
    const base = voterRef.current;
    const updated = base.copyWith({
      canvassResult: entry.result,
      lastContactMethod: entry.method,
      lastContactAttempt: now(),
      contactAttempts: base.contactAttempts + 1,
    });
    // Set before the await, so an add that starts while this update is under way counts on from
    // it. The raised count also stays after a failed update, and the next add sends it along.
    voterRef.current = updated;
    try {
      await voters.updateVoter(updated);
    } catch (e) {
      // Only logged, because the entry itself is already stored and the caller must still go on to
      // the audit and the message.
      logger.debug(`${TAG} Voter update failed: ${errorText(e)}`);
    }
  }

  function _auditAdd(entry: ContactEntry): void {
    // Not awaited, so the closing message does not wait for the audit.
    void audit.logContactAdded(entry.method.label, entry.notes, entry.result.label, uniqueId, voter.displayName);
  }

  async function _addEntry(): Promise<void> {
    // Null asks for a new entry, where `_editEntry` passes the one to change. An undefined answer
    // means the dialog ended without an entry.
    const shown = await dialog.show(uniqueId, null);
    if (shown === undefined) return;
    // The entry keeps one id from here on, so a send that is repeated later cannot store it twice.
    const entry = shown.id === '' ? shown.copyWith({ id: newUuid() }) : shown;

    let stored: ContactEntry | null;
    try {
      // Ending here or in the pending store leads to the same steps in the same order: list,
      // voter, audit, message. A step added to one branch usually belongs in the other too.
      stored = await gateway.addContactEntry(entry);
    } catch (e) {
      logger.debug(`${TAG} Server save failed, queueing: ${errorText(e)}`);
      let kept: ContactEntry;
      try {
        kept = await cache.addPendingContactEntry(entry, gateway.currentUser?.id ?? null);
      } catch (storeError) {
        logger.debug(`${TAG} Local save failed: ${errorText(storeError)}`);
        if (mounted.current) AdaptiveFeedback.show(`Error saving entry: ${errorText(storeError)}`);
        // Neither the backend nor the device has the entry, so it is not listed, not counted as an
        // attempt and not audited.
        return;
      }
      // `cacheContactHistory` is not needed here as it is after a backend save:
      // `addPendingContactEntry` has already stored the entry on the device.
      setEntries([kept, ...entriesRef.current]);
      await _updateVoter(entry);
      _auditAdd(entry);
      if (mounted.current) AdaptiveFeedback.show('Entry saved locally (will sync when online)');
      return;
    }
    if (stored === null) return;

    // Built after the await from the current list, so entries that arrived while the save was
    // running are kept. The list shows the backend's answer, not the entry as sent.
    const next = [stored, ...entriesRef.current];
    setEntries(next);
    try {
      await cache.cacheContactHistory(uniqueId, next);
    } catch (e) {
      // The backend has the entry; the device copy catches up at the next load.
      logger.debug(`${TAG} Cache write failed: ${errorText(e)}`);
    }
    await _updateVoter(stored);
    _auditAdd(stored);
    if (mounted.current) AdaptiveFeedback.show('Contact entry added');
  }

  // ----- edit and delete -----

  async function _editEntry(entry: ContactEntry, _index: number): Promise<void> {
    const edited = await dialog.show(uniqueId, entry);
    if (edited === undefined) return;
    try {
      // The backend decides first: on false the list, the audit and the message are all left
      // alone, so the screen does not show a change that was not made.
      if (!(await gateway.updateContactEntry(edited))) return;
      // The list may have changed meanwhile: the entry is looked up again.
      const at = indexOfEntry(entriesRef.current, entry);
      // -1 means a reload or a deletion has removed the entry meanwhile. The list then stays as it
      // is, but the change is still audited because the backend made it.
      if (at >= 0) {
        // A copy is needed: the ref and the React state share one array, and React skips the
        // render when it is handed the same array again.
        const next = entriesRef.current.slice();
        next[at] = edited;
        setEntries(next);
      }
      // The new values go first and the old ones second; `entry` still holds the state before the
      // edit.
      void audit.logContactUpdated(entry.id, auditValues(edited), auditValues(entry), uniqueId);
      if (mounted.current) AdaptiveFeedback.show('Contact entry updated');
    } catch (e) {
      if (mounted.current) AdaptiveFeedback.show(`Error updating entry: ${errorText(e)}`);
    }
  }

  // Unlike an add, a delete is not queued on the device. When the backend throws, the entry stays
  // in the list and the error is shown.
  async function _deleteEntry(entry: ContactEntry, _index: number): Promise<void> {
    const yes = await AdaptiveDialogs.showConfirmation(
      'Delete Entry',
      'Are you sure you want to delete this contact entry?',
      'Delete',
      true,
    );
    // Anything but an explicit true, such as a dialog closed without an answer, keeps the entry.
    if (yes !== true) return;
    try {
      if (!(await gateway.deleteContactEntry(entry.id))) return;
      const at = indexOfEntry(entriesRef.current, entry);
      if (at >= 0) setEntries(entriesRef.current.filter((_, i) => i !== at));
      void audit.logContactDeleted(entry.id, entry.method.label, entry.result.label, uniqueId);
      if (mounted.current) AdaptiveFeedback.show('Contact entry deleted');
    } catch (e) {
      if (mounted.current) AdaptiveFeedback.show(`Error deleting entry: ${errorText(e)}`);
    }
  }

  function _chooseMenuItem(value: 'edit' | 'delete'): void {
    // Read before it is cleared. A second tap while the popover is still closing finds null and
    // starts nothing, so one opening leads to one action at most.
    const open = menuRef.current;
    menuRef.current = null;
    setMenu(null);
    if (open === null) return;
    if (value === 'edit') void _editEntry(open.entry, open.index);
    else void _deleteEntry(open.entry, open.index);
  }

  // ----- opening and closing -----

  useEffect(() => {
    mounted.current = true;
    // Brings the state up to date with changes that reached only the ref while `mounted` was
    // false.
    setEntriesState(entriesRef.current);
    if (!opened.current) {
      opened.current = true;
      void _loadHistory();
    }
    return () => {
      mounted.current = false;
    };
    // Opening work runs once; the handlers read the current list through `entriesRef`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ----- layout -----

  function _buildCard(entry: ContactEntry, index: number) {
    const color = _getResultColor(entry.result);
    // Null and empty notes are treated alike: no notes line, and `data-lines` is 2 instead of 3.
    const hasNotes = entry.notes !== null && entry.notes !== '';
    return (
      <div
        key={`${entry.id}|${entry.contactedAt.getTime()}|${index}`}
        className="qxr-history-card"
        data-testid="history-card"
        data-entry-id={entry.id}
        data-lines={hasNotes ? 3 : 2}
      >
        <span className="qxr-history-avatar" data-testid="history-avatar" style={{ background: tint(color), color: argbToCss(color) }}>
          <IonIcon icon={methodIcon(entry.method)} aria-hidden="true" />
        </span>
        <div className="qxr-history-text">
          <p className="qxr-history-title">{entry.result.label}</p>
          <p className="qxr-history-subtitle">
            {entry.method.label} - {formatContactTime(entry.contactedAt)}
          </p>
          {hasNotes && (
            <p className="qxr-history-notes" data-testid="history-notes">
              {entry.notes}
            </p>
          )}
        </div>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="Entry actions"
          data-testid="history-menu"
          onClick={(e) => setMenu({ entry, index, event: e.nativeEvent })}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
    );
  }

  function _buildBody() {
    if (loading) {
      return (
        <div className="qxr-history-spinner">
          <IonSpinner aria-label="Loading" data-testid="history-loading" />
        </div>
      );
    }
    // Tested after `loading`, so the empty text cannot appear while an answer is still awaited.
    if (entries.length === 0) {
      return (
        <div className="qxr-history-empty" data-testid="history-empty">
          <IonIcon icon={time} aria-hidden="true" />
          <p>No contact history</p>
          <p>Tap + to add an entry</p>
        </div>
      );
    }
    return (
      <>
        <IonRefresher
          slot="fixed"
          data-testid="history-refresher"
          onIonRefresh={(e) => {
            // `_loadHistory` catches the failures of both sources itself, so the refresher is told
            // to finish offline as well.
            void _loadHistory().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="qxr-history-list" data-testid="history-list">
          {entries.map(_buildCard)}
        </div>
      </>
    );
  }

  return (
    <AdaptivePage title={`${voter.displayName} History`} padded={false} testId="screen-ContactHistoryScreen">
      {_buildBody()}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Add entry" data-testid="history-add" onClick={() => void _addEntry()}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onWillPresent={() => {
          presentedMenu.current = menuRef.current;
        }}
        onDidDismiss={() => {
          // Say Edit is chosen on card A and card B's menu is opened before A's dismissal ends:
          // `menuRef` holds B and `presentedMenu` still A, so they differ and B stays open. After
          // a tap outside, both hold the same menu and it is cleared.
          if (menuRef.current === presentedMenu.current) setMenu(null);
        }}
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Entry actions' }}
        data-testid="history-menu-popover"
      >
        <IonList lines="none">
          <IonItem button detail={false} data-testid="history-menu-edit" onClick={() => _chooseMenuItem('edit')}>
            <IonIcon slot="start" icon={create} aria-hidden="true" />
            <IonLabel>Edit</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            className="qxr-history-menu-item-delete"
            data-testid="history-menu-delete"
            onClick={() => _chooseMenuItem('delete')}
          >
            <IonIcon slot="start" icon={trash} aria-hidden="true" />
            <IonLabel>Delete</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
      {dialog.element}
    </AdaptivePage>
  );
}
