/**
 * Turf management shared by the admin console's Turfs tab and the team lead's screen:
 * the turf card with its menu, creating and editing a turf in the editor, deleting it,
 * the details sheet with the assigned users and the assignment dialog. The two screens
 * differ in small ways (statistics shown, how outcomes are told, who may be chosen),
 * which `variant` selects; the screen keeps the turf list and says how to reload it.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import {
  add,
  addCircleOutline,
  calendarOutline,
  checkmark,
  checkmarkCircle,
  close,
  createOutline,
  map,
  mapOutline,
  people,
  person,
  personAdd,
  removeCircle,
  trashOutline,
  leafOutline,
} from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { lazyScreen } from '@/navigation/lazyScreen';
import { useNavigation } from '@/navigation/navigation';
import { argbToCss } from '@/config/argb';
import type { CutList, CutListAssignment } from '@/models/CutList';
import type { UserProfile } from '@/models/UserProfile';
import { SupabaseService } from '@/services/SupabaseService';
import type { TurfEditorScreenProps } from '@/screens/turfEditor/TurfEditorScreen';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { useAdaptiveColors, type AdaptiveColors } from '@/widgets/adaptive/AdaptiveColors';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { acresText, formatTurfDate, initialOf } from './adminFormat';
import { Avatar, ColorChip, RowMenu, useModalSlot, type MenuItem } from './adminWidgets';

/** The turf editor (with its map library), fetched when a turf is first drawn or edited. */
const CutListCreatorScreen = lazyScreen(
  () => import('@/screens/turfEditor/TurfEditorScreen').then((m) => m.CutListCreatorScreen),
  'CutListCreatorScreen',
);

/**
 * Several branches hang on this. For `admin`, outcomes go into alerts, some follow-up work waits
 * for the next frame, and the assignment dialog can both add and remove users. For `team`,
 * outcomes go into the message bar, work runs at once, and the dialog can add users but not remove
 * them. Removing from the details sheet is open to both.
 */
export type TurfVariant = 'admin' | 'team';

/**
 * `mounted` is a ref rather than a plain boolean because the functions below check it after an
 * await. A boolean would still hold the value of the render in which the function was made; the
 * ref gives the state at the moment of the check.
 */
export interface TurfManagementOptions {
  readonly variant: TurfVariant;
  /** True while the screen is shown. */
  readonly mounted: RefObject<boolean>;
  /** A turf was created, edited or deleted: read the turfs again. */
  readonly onTurfsChanged: () => void;
  /** An assignment was added or removed through the dialog. */
  readonly onAssignmentsChanged: () => void;
  /** Every user; the assignment candidates are taken from them. */
  readonly users: () => Promise<readonly UserProfile[]>;
}

/**
 * A screen has to render `overlays` for the details and assignment functions to finish. They await
 * a modal slot whose promise is settled by the modal's dismissal, so without the modals in the
 * tree a tap would show nothing and the call would stay waiting.
 */
export interface TurfManagement {
  _buildCutListCard(turf: CutList): ReactNode;
  _createCutList(): Promise<void>;
  /** The sheet and dialog; render once in the screen. */
  readonly overlays: ReactNode;
}

/**
 * A snapshot read just before the sheet opens. Nothing refreshes it while the sheet is up, which
 * is why removing a user closes the sheet and opens it again with newly read assignments.
 */
interface SheetValue {
  readonly turf: CutList;
  readonly assignments: readonly CutListAssignment[];
}

/**
 * `assigned` holds user ids; a candidate's row looks up its own id there to decide whether a tap
 * adds, removes or does nothing.
 */
interface AssignValue {
  readonly turf: CutList;
  readonly candidates: readonly UserProfile[];
  readonly assigned: ReadonlySet<string>;
}

/**
 * The `value` strings are matched literally in `_onMenuSelected`, so an entry added here needs a
 * branch there; without one, choosing it does nothing. They also serve as React keys in `RowMenu`
 * and have to differ from one another.
 */
const TURF_MENU: readonly MenuItem[] = [
  { label: 'Edit', value: 'edit', icon: createOutline },
  { label: 'Assign Users', value: 'assign', icon: personAdd },
  { label: 'Delete', value: 'delete', icon: trashOutline, destructive: true },
];

/** A small icon and a small text in the outline colour. */
export function _buildCutListStat(icon: string, text: string): ReactNode {
  return (
    <span className="qxr-admin-stat" key={text}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Null and the empty string both count as no description, so no empty line is drawn for them; a
 * description made of blanks still passes.
 */
function hasDescription(turf: CutList): turf is CutList & { description: string } {
  return turf.description !== null && turf.description !== '';
}

/** The role chip of a candidate: the console's role colours, or the team screen's two. */
function roleChipColors(variant: TurfVariant, colors: AdaptiveColors, role: string): [number, number] {
  if (variant === 'admin') return [colors.getRoleColor(role), colors.getRoleBackgroundColor(role)];
  // Any role other than `team_lead` gets the canvasser colours here, which is enough because the
  // candidates are filtered to those two roles before the dialog opens.
  return role === 'team_lead' ? [colors.teamLeadColor, colors.teamLeadLight] : [colors.canvasserColor, colors.canvasserLight];
}

/**
 * Being a hook, it has to be called unconditionally at the top level of a component. The inner
 * functions are made anew on every render, yet a call begun in an earlier render can still finish
 * properly: the modal slots keep their pending promise in a ref, and `mounted` is read through one
 * too.
 */
export function useTurfManagement(o: TurfManagementOptions): TurfManagement {
  const nav = useNavigation();
  const colors = useAdaptiveColors();
  const sheet = useModalSlot<SheetValue>();
  // The answer is a bare user id on the team screen, and `add:` or `remove:` followed by the id in
  // the console. Cancelling gives undefined.
  const assignDialog = useModalSlot<AssignValue, string>();
  const svc = () => SupabaseService.instance;
  const admin = o.variant === 'admin';
  const shown = () => o.mounted.current === true;

  /** Runs `fn` after the frame being drawn, when the screen is still shown. */
  function afterFrame(fn: () => void): void {
    // The check sits inside the callback on purpose: the screen may go away between the request
    // and the frame, and then `fn` is dropped without a word.
    requestAnimationFrame(() => {
      if (shown()) fn();
    });
  }

  /** An outcome: the console's alert, or the team screen's message bar. */
  function tell(title: string, message: string): void {
    if (admin) void AdaptiveDialogs.showAlert(title, message);
    else AdaptiveFeedback.show(message);
  }

  // A null turf opens the editor for a new one. Leaving the editor without a saved turf gives
  // undefined or null, and the list is then not read again.
  async function openEditor(turf: CutList | null): Promise<void> {
    const saved = await nav.pushForResult<CutList, TurfEditorScreenProps>(CutListCreatorScreen, { cutList: turf });
    if (saved !== undefined && saved !== null) o.onTurfsChanged();
  }

  function _createCutList(): Promise<void> {
    return openEditor(null);
  }

  function _editCutList(turf: CutList): Promise<void> {
    return openEditor(turf);
  }

  // Failure arrives in two ways, as a false result or as an exception, and both end in a message
  // if the screen is still shown. The turf list is left as it is in either case.
  async function _deleteCutList(turf: CutList): Promise<void> {
    const yes = await AdaptiveDialogs.showConfirmation(
      'Delete Turf',
      `Are you sure you want to delete "${turf.name}"? This will remove all voter assignments for this turf.`,
      'Delete',
      true,
    );
    // Anything but a clear true counts as a no, so dismissing the question in some other way
    // deletes nothing.
    if (yes !== true) return;
    try {
      const done = await svc().deleteCutList(turf.id);
      if (!done) {
        // The gateway keeps the cause to itself; the user still learns nothing was deleted.
        if (shown()) tell('Error', 'Error deleting turf: the turf could not be deleted');
        return;
      }
      // The reload is asked for even when the screen is no longer shown, since the turf is already
      // deleted; just the message depends on `shown()`.
      o.onTurfsChanged();
      if (shown()) tell('Deleted', `Turf "${turf.name}" deleted`);
    } catch (e) {
      if (shown()) tell('Error', `Error deleting turf: ${errorText(e)}`);
    }
  }

  // Assignments are fetched before the sheet opens, so it appears with its list complete. The
  // returned promise settles when the sheet has been dismissed, not when it has appeared, so
  // callers that have more to do start it with `void`.
  async function _showCutListDetails(turf: CutList): Promise<void> {
    const assignments = await svc().fetchCutListAssignments(turf.id);
    if (!shown()) return;
    await sheet.open({ turf, assignments });
  }

  async function _removeFromSheet(turf: CutList, userId: string): Promise<void> {
    await svc().unassignCutListFromUser(turf.id, userId);
    if (!shown()) return;
    // The wait for the dismissal matters because both openings share one modal slot. `close`
    // resolves from `onDidDismiss`, after the slot has been emptied. If the sheet were opened
    // again earlier, the late dismissal of the old one would clear the new value and settle the
    // new promise at once.
    await sheet.close();
    if (shown()) void _showCutListDetails(turf);
  }

  async function _assignFromSheet(turf: CutList): Promise<void> {
    // The sheet has to be gone before the dialog's loading indicator and modal come up, so that
    // the overlays don't lie on top of each other.
    await sheet.close();
    if (admin) afterFrame(() => void _showAssignmentDialog(turf));
    else if (shown()) void _showAssignmentDialog(turf);
  }

  // Runs in three stages: load users and assignments behind a progress overlay, let the user
  // choose in the dialog, then save the choice and report it. The screen may disappear during any
  // of the waits, so `shown()` is asked again before the next thing is displayed. An exception
  // from any stage lands in the one catch at the end.
  async function _showAssignmentDialog(turf: CutList): Promise<void> {
    // The loading controller creates an `ion-loading` element, which must be registered as a
    // custom element first.
    defineLoading();
    // Non-null means that the overlay still has to be taken down by the catch block.
    let progress: HTMLIonLoadingElement | null = null;
    try {
      progress = await loadingController.create({ spinner: 'circular', backdropDismiss: false, cssClass: 'qxr-admin-assign-progress' });
      await progress.present();
      const users = await o.users();
      // Users with any other role are left out, so they can't be offered a turf. If nobody
      // remains, the dialog still opens and shows a hint in place of the rows.
      const candidates = users.filter((u) => u.role === 'canvasser' || u.role === 'team_lead');
      const assignments = await svc().fetchCutListAssignments(turf.id);
      const assigned = new Set(assignments.map((a) => a.userId));
      const openProgress = progress;
      // Cleared before the dismissal so that a later error, for example from saving the
      // assignment, doesn't make the catch dismiss the same overlay a second time. An error while
      // loading finds it still set and does take it down.
      progress = null;
      // Nobody can dismiss the progress dialog, so it goes also when the screen has gone.
      await openProgress.dismiss();
      if (!shown()) return;

      // Resolves once the dialog has fully closed, so messages shown afterwards don't compete with
      // it. Cancel and a dismissal without a choice both give undefined, and nothing is saved.
      const answer = await assignDialog.open({ turf, candidates, assigned });
      if (answer === undefined) return;

      // On the team screen the answer is the user id itself. It can only mean adding, because rows
      // of users already assigned can't be tapped there.
      if (!admin) {
        const ok = await svc().assignCutListToUser(turf.id, answer);
        if (!shown()) return;
        if (ok) {
          AdaptiveFeedback.show('User assigned to turf');
          o.onAssignmentsChanged();
        } else {
          AdaptiveFeedback.show('Failed to assign user');
        }
        return;
      }

      // Splits at the first colon: `remove:u1` has it at index 6, giving the action `remove` and
      // the id `u1`. An id that itself contained a colon would stay whole.
      const colon = answer.indexOf(':');
      const action = answer.slice(0, colon);
      const userId = answer.slice(colon + 1);
      let ok: boolean;
      let failure: string;
      if (action === 'remove') {
        ok = await svc().unassignCutListFromUser(turf.id, userId);
        failure = 'Failed to remove user';
      } else {
        ok = await svc().assignCutListToUser(turf.id, userId, { cutListName: turf.name });
        failure = 'Failed to assign user';
      }
      if (!shown()) return;
      // The console gives no success message and just has the assignments read again, whereas the
      // team screen above confirms with a message as well.
      if (ok) afterFrame(() => o.onAssignmentsChanged());
      else afterFrame(() => void AdaptiveDialogs.showAlert('Error', failure));
    } catch (e) {
      logger.debug(`[CutList] Assignment dialog failed: ${errorText(e)}`);
      // A failing dismissal is swallowed here so that the user still gets told about the original
      // error.
      if (progress !== null) await progress.dismiss().catch(() => undefined);
      if (!shown()) return;
      const message = `Error: ${errorText(e)}`;
      if (admin) afterFrame(() => void AdaptiveDialogs.showAlert('Error', message));
      else AdaptiveFeedback.show(message);
    }
  }

  // `RowMenu` starts dismissing its popover and calls this without waiting for that to end. A
  // value without a branch is ignored.
  function _onMenuSelected(turf: CutList, value: string): void {
    const run = () => {
      if (value === 'edit') void _editCutList(turf);
      else if (value === 'assign') void _showAssignmentDialog(turf);
      else if (value === 'delete') void _deleteCutList(turf);
    };
    // In the console the action waits for the next frame and is dropped if the screen has gone by
    // then; the team screen starts it while the popover may still be closing.
    if (admin) afterFrame(run);
    else run();
  }

  // The whole card is a tap target for the details. The menu sits inside it and works separately
  // because `RowMenu` stops its clicks from bubbling up to this handler. `TurfList` puts the
  // result straight into an array, so the key has to be set here.
  function _buildCutListCard(turf: CutList): ReactNode {
    return (
      <div
        key={turf.id}
        className="qxr-admin-card qxr-admin-tappable"
        data-testid={`turf-card-${turf.id}`}
        onClick={() => void _showCutListDetails(turf)}
      >
        <div className="qxr-admin-row">
          <span className="qxr-admin-turf-icon" aria-hidden="true">
            <IonIcon icon={map} aria-hidden="true" />
          </span>
          <div className="qxr-admin-row-main">
            <div className="qxr-admin-title" data-testid="turf-name">
              {turf.name}
            </div>
            {hasDescription(turf) && (
              <div className="qxr-admin-subtitle qxr-admin-ellipsis" data-testid="turf-description">
                {turf.description}
              </div>
            )}
          </div>
          <RowMenu items={TURF_MENU} onSelected={(v) => _onMenuSelected(turf, v)} testId="turf-menu" />
        </div>
        <div className="qxr-admin-stats" data-testid="turf-stats">
          {_buildCutListStat(people, `${turf.voterCount} voters`)}
          {admin && _buildCutListStat(leafOutline, acresText(turf.totalVotes))}
          {_buildCutListStat(calendarOutline, formatTurfDate(turf.createdAt))}
        </div>
      </div>
    );
  }

  // Draws from the snapshot alone, so the number of assigned users and the rows below it agree
  // with each other. The acreage appears in the console only, as on the card.
  function _buildSheet(value: SheetValue): ReactNode {
    const { turf, assignments } = value;
    return (
      <div className="qxr-turf-details" data-testid="turf-details">
        <div className="qxr-turf-details-head">
          <h2>{turf.name}</h2>
          <button type="button" className="qxr-admin-icon-button" aria-label="Close" onClick={() => void sheet.close()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        {hasDescription(turf) && <div className="qxr-admin-subtitle">{turf.description}</div>}
        <div className="qxr-admin-stats" data-testid="turf-details-stats">
          {_buildCutListStat(people, `${turf.voterCount} voters`)}
          {admin && _buildCutListStat(leafOutline, acresText(turf.totalVotes))}
          {_buildCutListStat(person, `${assignments.length} assigned`)}
        </div>
        <hr />
        <div className="qxr-turf-details-section">
          <span className="qxr-admin-title">Assigned Canvassers</span>
          <IonButton fill="clear" size="small" data-testid="sheet-assign" onClick={() => void _assignFromSheet(turf)}>
            <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
            Assign
          </IonButton>
        </div>
        {assignments.length === 0 ? (
          <p className="qxr-admin-subtitle qxr-center-text">No canvassers assigned yet</p>
        ) : (
          <div className="qxr-admin-assign-list">
            {assignments.map((a) => {
              // With a name, the name is the main line and the e-mail stands under it. Without
              // one, the e-mail moves up and there is no second line; if that is missing too, the
              // row reads `Unknown`.
              const named = a.fullName !== null && a.fullName !== '';
              return (
                <div key={a.userId} className="qxr-admin-assign-row" data-testid="assignment-row">
                  <Avatar>{initialOf(a.fullName, a.email)}</Avatar>
                  <div className="qxr-admin-row-main">
                    <div>{named ? a.fullName : (a.email !== null && a.email !== '' ? a.email : 'Unknown')}</div>
                    {named && <div className="qxr-admin-subtitle">{a.email ?? ''}</div>}
                  </div>
                  <button
                    type="button"
                    className="qxr-admin-icon-button qxr-admin-danger"
                    aria-label="Remove"
                    data-testid="assignment-remove"
                    onClick={() => void _removeFromSheet(turf, a.userId)}
                  >
                    <IonIcon icon={removeCircle} aria-hidden="true" />
                  </button>
                </div>
              );
            })}
          </div>
        )}
      </div>
    );
  }

  // Row behaviour follows from the variant and from whether the user is assigned. Unassigned users
  // can be tapped to add them in both variants; assigned users can be tapped to remove them in the
  // console, and are plain text on the team screen.
  function _buildAssignRow(value: AssignValue, user: UserProfile): ReactNode {
    const isAssigned = value.assigned.has(user.id);
    const [chipColor, chipBackground] = roleChipColors(o.variant, colors, user.role);
    const inert = !admin && isAssigned;
    // For user `u1` the console sends `add:u1` or `remove:u1`, the team screen just `u1`.
    // `_showAssignmentDialog` takes this apart again, so the two places have to change together.
    const answer = admin ? `${isAssigned ? 'remove' : 'add'}:${user.id}` : user.id;
    let end: ReactNode;
    if (!isAssigned) end = <IonIcon className="qxr-admin-assign-end" icon={addCircleOutline} aria-hidden="true" />;
    else if (admin) end = <IonIcon className="qxr-admin-assign-end" icon={removeCircle} style={{ color: '#f44336' }} aria-hidden="true" />;
    else end = <IonIcon className="qxr-admin-assign-end" icon={checkmarkCircle} style={{ color: argbToCss(colors.success) }} aria-hidden="true" />;
    // The mark for an assigned user sits in different places: in the console the avatar becomes a
    // check and the row ends in a remove icon, while on the team screen the avatar stays a person
    // and the check stands at the end.
    const avatar = isAssigned && admin ? (
      <Avatar background={argbToCss(colors.successLight)} color={argbToCss(colors.success)}>
        <IonIcon icon={checkmark} aria-hidden="true" />
      </Avatar>
    ) : (
      <Avatar>
        <IonIcon icon={person} aria-hidden="true" />
      </Avatar>
    );
    const body = (
      <>
        {avatar}
        <div className="qxr-admin-row-main">
          <div>{user.fullName !== null && user.fullName !== '' ? user.fullName : user.email}</div>
          <div className="qxr-admin-subtitle qxr-admin-row">
            <span className="qxr-admin-ellipsis">{user.email}</span>
            <ColorChip text={user.role.toUpperCase()} color={chipColor} background={chipBackground} />
          </div>
        </div>
        {end}
      </>
    );
    const state = isAssigned ? 'assigned' : 'unassigned';
    // A plain `div` instead of a button, so the row takes neither clicks nor keyboard focus. It
    // keeps the same test id and state attribute as the tappable rows.
    if (inert) {
      return (
        <div key={user.id} className="qxr-admin-assign-row" data-testid={`candidate-${user.id}`} data-state={state}>
          {body}
        </div>
      );
    }
    return (
      <button
        key={user.id}
        type="button"
        className="qxr-admin-assign-row"
        data-testid={`candidate-${user.id}`}
        data-state={state}
        onClick={() => void assignDialog.close(answer)}
      >
        {body}
      </button>
    );
  }

  // Choosing a row closes the dialog at once; there is no separate confirm button, and one opening
  // changes at most one user. Cancel closes without an answer.
  function _buildAssignDialog(value: AssignValue): ReactNode {
    const hint = admin
      ? 'No canvassers or team leads available.\nApprove users first in the Users tab.'
      : 'No canvassers or team leads available.\nApprove users first.';
    return (
      <div className="qxr-dialog" role="dialog" aria-labelledby="qxr-admin-assign-title" data-testid="assign-dialog">
        <h2 id="qxr-admin-assign-title" className="qxr-dialog-title">
          {`Assign "${value.turf.name}" to`}
        </h2>
        <div className="qxr-admin-dialog-box">
          {value.candidates.length === 0 ? (
            <div className="qxr-admin-center" data-testid="assign-hint">
              {hint}
            </div>
          ) : (
            value.candidates.map((u) => _buildAssignRow(value, u))
          )}
        </div>
        <div className="qxr-dialog-actions">
          <AdaptiveTextButton onPressed={() => void assignDialog.close()}>Cancel</AdaptiveTextButton>
        </div>
      </div>
    );
  }

  // Content depends on `value` and visibility on `isOpen`, because the slot keeps the value until
  // the dismissal has ended; the text therefore stays in place during the closing animation.
  // `onDidDismiss` also runs when the user drags the sheet down to breakpoint 0 or taps the
  // backdrop, and it is what settles the waiting `open` call, so both modals need it.
  const overlays = (
    <>
      <IonModal
        aria-label="Turf Details"
        className="qxr-turf-sheet"
        isOpen={sheet.isOpen}
        breakpoints={[0, 0.3, 0.6, 0.9]}
        initialBreakpoint={0.6}
        onDidDismiss={sheet.onDidDismiss}
      >
        {sheet.value !== null && _buildSheet(sheet.value)}
      </IonModal>
      <IonModal aria-label="Assign Users" className="qxr-dialog-modal" isOpen={assignDialog.isOpen} onDidDismiss={assignDialog.onDidDismiss}>
        {assignDialog.value !== null && _buildAssignDialog(assignDialog.value)}
      </IonModal>
    </>
  );

  return { _buildCutListCard, _createCutList, overlays };
}

/** The "Create Turf" button and, under it, the empty state or the turf cards. */
export function TurfList({ turfs, management }: { readonly turfs: readonly CutList[]; readonly management: TurfManagement }) {
  return (
    <>
      <AdaptiveFilledButton expand="block" className="qxr-admin-create-turf" testId="create-turf" onPressed={() => void management._createCutList()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Create Turf
      </AdaptiveFilledButton>
      {turfs.length === 0 ? (
        <div className="qxr-admin-center" data-testid="turfs-empty">
          <IonIcon className="qxr-admin-empty-icon" icon={mapOutline} aria-hidden="true" />
          <div>No turfs yet</div>
          <div className="qxr-admin-subtitle">Create a turf to assign voters to canvassers</div>
        </div>
      ) : (
        turfs.map((t) => management._buildCutListCard(t))
      )}
    </>
  );
}
