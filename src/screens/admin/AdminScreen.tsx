/**
 * The administrator's console: four tabs over one shared state. Pending approves or
 * rejects the users who wait for approval; Users lists every user with role and
 * districts and changes them; Turfs manages the turfs and who works them; Notifications
 * lists the administrator's notifications. Users, notifications and the unread count are
 * read together when the console is made and on every refresh; the turfs are read the
 * first time the Turfs tab is chosen and again after a refresh or a turf change.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonItemOption } from '@/widgets/ionic/IonItemOption';
import { IonItemOptions } from '@/widgets/ionic/IonItemOptions';
import { IonItemSliding } from '@/widgets/ionic/IonItemSliding';
import {
  checkmarkCircleOutline,
  checkmarkDone,
  map,
  notifications as bellIcon,
  notificationsOffOutline,
  person,
  personAdd,
  refresh,
  shield,
  trash,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '@/config/argb';
import type { AppNotification } from '@/models/AppNotification';
import type { CutList } from '@/models/CutList';
import type { UserProfile } from '@/models/UserProfile';
import { authProvider } from '@/providers/authProvider';
import { useProvider } from '@/providers/useProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { useAdaptiveColors } from '@/widgets/adaptive/AdaptiveColors';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import {
  DISTRICTS,
  _formatNotificationTime,
  _getRoleDisplayName,
  districtsUpdatedText,
  initialOf,
  roleMenuEntries,
  sortedDistricts,
} from './adminFormat';
import { Avatar, ColorChip, RowMenu, useModalSlot, type MenuItem } from './adminWidgets';
import { TurfList, useTurfManagement } from './turfManagement';
import './admin.css';
import { WrappingText } from '@/widgets/WrappingText';

/**
 * These keys also appear in the test ids of the tab buttons and in data-tab, so renaming one
 * changes the selectors the browser tests use.
 */
type TabKey = 'pending' | 'all' | 'cutlists' | 'notifications';

/** Avatar colour and icon of a notification type. */
function _getNotificationColor(type: string): string {
  if (type === 'signup') return '#2196f3';
  if (type === 'alert') return '#f44336';
  return '#9e9e9e';
}

/**
 * Must keep the same cases as the colour function above. A type that neither knows, such as
 * "info", gets the grey avatar with the bell.
 */
function _getNotificationIcon(type: string): string {
  if (type === 'signup') return personAdd;
  if (type === 'alert') return warning;
  return bellIcon;
}

/**
 * Appended after the role entries in each user's menu. Its value shares one namespace with the
 * role keys, and the menu handler tells them apart by comparing with 'districts'.
 */
const DISTRICTS_ENTRY: MenuItem = { label: 'Manage Districts', value: 'districts', icon: map, dividerBefore: true };

/**
 * The hooks all stand above the early return for users who are not administrators, because React
 * requires the same hooks in the same order on each render. State drives the drawing, while the
 * refs serve async work that outlives the render it started in.
 */
export function AdminScreen() {
  const isAdmin = useProvider(authProvider, (s) => s.isAdmin);
  const colors = useAdaptiveColors();

  const [pendingUsers, setPendingUsers] = useState<readonly UserProfile[]>([]);
  const [allUsers, setAllUsers] = useState<readonly UserProfile[]>([]);
  const [notifications, setNotifications] = useState<readonly AppNotification[]>([]);
  const [cutLists, setCutLists] = useState<readonly CutList[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  // Starts as true so that the first drawing shows the indicator and not the "No pending
  // approvals" text before anything has been read.
  const [isLoading, setIsLoading] = useState(true);
  const [cutListsLoading, setCutListsLoading] = useState(false);
  const [cutListsError, setCutListsError] = useState<string | null>(null);
  const [selectedTab, setSelectedTab] = useState<TabKey>('pending');

  // Tells code resuming after an await whether the screen is still there, before it sets state or
  // opens an alert.
  const mounted = useRef(false);
  // Remembers that the opening work has been done, even if the effect runs a second time.
  const opened = useRef(false);
  // The turf flags are read by loads already under way, so they live outside the drawing state.
  const cutListsLoaded = useRef(false);
  // Mirrors cutListsLoading. The guard against parallel loads needs the ref, since a state value
  // stays fixed within the render that captured it.
  const cutListsLoadingRef = useRef(false);
  // Mirrors selectedTab, so that a refresh finishing later sees the tab chosen meanwhile and not
  // the one that was open when it began.
  const selectedTabRef = useRef<TabKey>('pending');
  const allUsersRef = useRef<readonly UserProfile[]>([]);
  const districtsDialog = useModalSlot<UserProfile, readonly number[]>();
  // Looks the service up on each use instead of holding on to one instance.
  const svc = () => SupabaseService.instance;

  // Tab changes must go through here. Setting the state alone would leave the ref behind, and a
  // refresh would then decide about the turfs by the wrong tab.
  function _selectTab(key: TabKey): void {
    selectedTabRef.current = key;
    setSelectedTab(key);
  }

  // Reads the pending users, all users, the notifications and the unread count as one unit: if one
  // read fails, none of the results is stored and the previous values stay. It handles its own
  // failures, so callers can await it without a catch.
  async function _loadData(): Promise<void> {
    // On a refresh this replaces the body of whichever tab is open with the indicator; the tab row
    // and its old counts stay.
    setIsLoading(true);
    try {
      const s = svc();
      const [pending, all, notes, unread] = await Promise.all([
        s.getPendingUsers(),
        s.getAllUsers(),
        s.fetchNotifications(),
        s.getUnreadNotificationCount(),
      ]);
      if (!mounted.current) return;
      // The ref gets the same list as the state, for the turf management, which asks for the users
      // through a callback.
      allUsersRef.current = all;
      setPendingUsers(pending);
      setAllUsers(all);
      setNotifications(notes);
      setUnreadCount(unread);
      setIsLoading(false);
    } catch (e) {
      // Not shown: the progress indicator stays until a refresh completes a load.
      logger.debug(`[Admin] Error loading admin data: ${errorText(e)}`);
    }
  }

  // The full refresh, used by the app bar button and after each change to a user. Unlike _loadData
  // alone, it also marks the turfs as outdated.
  async function _loadUsers(): Promise<void> {
    // Cleared before the await, so choosing Turfs while the four reads run already fetches afresh.
    // The check after the await then finds that load running or finished and does not fetch twice.
    cutListsLoaded.current = false;
    await _loadData();
    // Turfs are reloaded only if their tab is open now; otherwise the old list and its count stay
    // until the tab is chosen. This also runs when the four reads failed, because _loadData
    // returns normally then.
    if (mounted.current && selectedTabRef.current === 'cutlists') void _loadCutLists();
  }

  // Reads the turfs at most once per outdated mark. Callers who want fresh turfs must clear
  // cutListsLoaded first, or the call returns without doing anything.
  async function _loadCutLists(): Promise<void> {
    if (cutListsLoaded.current || cutListsLoadingRef.current) return;
    // Set before the first await, so a second call in the same moment, such as a double click on
    // the tab, stops at the guard above.
    cutListsLoadingRef.current = true;
    setCutListsLoading(true);
    try {
      const lists = await svc().fetchCutLists();
      // Cleared ahead of the mounted check, and likewise in the catch, so that no way out leaves
      // it set. A flag left standing would block every later load.
      cutListsLoadingRef.current = false;
      if (!mounted.current) return;
      // Set only once the result is being stored; a failure leaves it false.
      cutListsLoaded.current = true;
      setCutLists(lists);
      // Removes the message of an earlier failed attempt, which would otherwise stay above the new
      // list.
      setCutListsError(null);
      setCutListsLoading(false);
    } catch (e) {
      // Left unloaded, so a refresh or the next choice of the tab tries again.
      cutListsLoadingRef.current = false;
      logger.debug(`[Admin] Error loading turfs: ${errorText(e)}`);
      if (!mounted.current) return;
      // The list itself is left alone, so turfs from an earlier load remain visible under the
      // message.
      setCutListsError(errorText(e));
      setCutListsLoading(false);
    }
  }

  const turfs = useTurfManagement({
    variant: 'admin',
    mounted,
    // Clearing the flag comes first, since _loadCutLists returns at once while it is set.
    onTurfsChanged: () => {
      cutListsLoaded.current = false;
      void _loadCutLists();
    },
    // Runs the four reads only. The turf flag is untouched, so a changed assignment does not fetch
    // the turfs again from here.
    onAssignmentsChanged: () => void _loadData(),
    // Answers from the list already loaded, without a request. Reading the ref at call time gives
    // the latest users even to a callback kept from an older render; before the first completed
    // load the list is empty.
    users: () => Promise.resolve(allUsersRef.current),
  });

  // In development, React's StrictMode runs an effect, its cleanup and the effect again. Setting
  // mounted on each run brings it back to true after such a cleanup, while opened keeps the
  // analytics entry and the first load from happening twice.
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      AnalyticsService.instance.screen('admin');
      void _loadData();
    }
    return () => {
      mounted.current = false;
    };
    // Opening work runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ----- Pending -----

  async function _approveUser(user: UserProfile): Promise<void> {
    // Closing the dialog without an answer counts as "no", because only true goes on. The role
    // change and the rejection follow the same steps.
    const yes = await AdaptiveDialogs.showConfirmation('Approve User', `Approve ${user.email} as a canvasser?`, 'Approve');
    if (yes !== true) return;
    // When the service answers false, the action ends here: nothing is tracked, reloaded or
    // announced, and the card stays.
    if (!(await svc().approveUser(user.id))) return;
    AnalyticsService.instance.trackAction('user_approved');
    // Not awaited, so the alert need not wait for the reads. The user leaves the pending list
    // through this reload; the list is not edited here.
    void _loadUsers();
    if (mounted.current) void AdaptiveDialogs.showAlert('User Approved', `${user.email} has been approved`);
  }

  async function _rejectUser(user: UserProfile): Promise<void> {
    const yes = await AdaptiveDialogs.showConfirmation('Reject User', `Reject and remove ${user.email}?`, 'Reject', true);
    if (yes !== true) return;
    // As with approving, the analytics entry, the reload and the alert all depend on this answer.
    if (!(await svc().rejectUser(user.id))) return;
    AnalyticsService.instance.trackAction('user_rejected');
    void _loadUsers();
    if (mounted.current) void AdaptiveDialogs.showAlert('User Rejected', `${user.email} has been rejected`);
  }

  function _buildPendingList(): ReactNode {
    // Reached only when no load is under way, so an empty list here means that nobody is waiting.
    if (pendingUsers.length === 0) {
      return (
        <div className="qxr-admin-center" data-testid="pending-empty">
          <IonIcon className="qxr-admin-empty-icon" icon={checkmarkCircleOutline} aria-hidden="true" />
          <div>No pending approvals</div>
        </div>
      );
    }
    return pendingUsers.map((u) => (
      <div key={u.id} className="qxr-admin-card" data-testid={`pending-${u.id}`}>
        <div className="qxr-admin-row">
          <Avatar>{initialOf(u.email)}</Avatar>
          <div className="qxr-admin-row-main">
            <UserNameLines user={u} />
          </div>
        </div>
        <div className="qxr-admin-actions">
          <AdaptiveOutlinedButton className="qxr-admin-reject" testId="reject" onPressed={() => void _rejectUser(u)}>
            Reject
          </AdaptiveOutlinedButton>
          <AdaptiveFilledButton testId="approve" onPressed={() => void _approveUser(u)}>
            Approve
          </AdaptiveFilledButton>
        </div>
      </div>
    ));
  }

  // ----- Users -----

  async function _changeUserRole(user: UserProfile, role: string): Promise<void> {
    // The label is for the texts only. For 'team_lead' the dialog asks about "Team Lead", while
    // the service receives the key and the tracked action is "role_changed_team_lead".
    const label = _getRoleDisplayName(role);
    const yes = await AdaptiveDialogs.showConfirmation(`Change Role to ${label}`, `Change ${user.email} role to ${label}?`, 'Confirm');
    if (yes !== true) return;
    if (!(await svc().setUserRole(user.id, role))) return;
    AnalyticsService.instance.trackAction(`role_changed_${role}`);
    void _loadUsers();
    if (mounted.current) void AdaptiveDialogs.showAlert('Role Updated', `${user.email} is now a ${label}`);
  }

  async function _showDistrictsDialog(user: UserProfile): Promise<void> {
    // Resolves with the ticked ids when the dialog is saved, and with undefined when it is
    // cancelled.
    const chosen = await districtsDialog.open(user);
    // Only undefined means cancelled. An empty selection is a valid answer that takes all
    // districts away, so a test on length would be wrong here.
    if (chosen === undefined) return;
    // The dialog hands the ids over in ticking order. Ticks of 10 and then 3 become [3, 10], and
    // the same list goes to the service and into the alert, which joins it as given.
    const districts = sortedDistricts(chosen);
    if (!(await svc().setUserDistricts(user.id, districts))) return;
    AnalyticsService.instance.trackAction('districts_changed');
    void _loadUsers();
    if (mounted.current) void AdaptiveDialogs.showAlert('Districts Updated', districtsUpdatedText(user.email, districts));
  }

  // Returns the colour as a number. Avatar takes CSS text, so its callers convert with argbToCss,
  // while ColorChip is given the number itself.
  function _getRoleColor(role: string, { forBackground = false }: { forBackground?: boolean } = {}): number {
    return forBackground ? colors.getRoleBackgroundColor(role) : colors.getRoleColor(role);
  }

  function _buildUserRow(u: UserProfile): ReactNode {
    // The role entries depend on the current role: a canvasser gets two, an admin one, and a role
    // such as 'pending' none, which leaves only the districts entry.
    const items: MenuItem[] = [...roleMenuEntries(u.role), DISTRICTS_ENTRY];
    return (
      <div key={u.id} className="qxr-admin-card" data-testid={`user-${u.id}`}>
        <div className="qxr-admin-row">
          {u.role === 'admin' ? (
            <Avatar background={argbToCss(_getRoleColor(u.role, { forBackground: true }))} color={argbToCss(_getRoleColor(u.role))} className="qxr-admin-avatar">
              <IonIcon icon={shield} aria-hidden="true" />
            </Avatar>
          ) : (
            <Avatar className="qxr-person-avatar">
              <IonIcon icon={person} aria-hidden="true" />
            </Avatar>
          )}
          <div className="qxr-admin-row-main">
            <UserNameLines user={u} />
            <div className="qxr-admin-chips" data-testid="district-chips">
              {u.districts.length === 0 ? (
                <span className="qxr-admin-district-chip qxr-admin-no-districts">No districts</span>
              ) : (
                u.districts.map((d, i) => (
                  <span key={`${d}-${i}`} className="qxr-admin-district-chip">
                    D{d}
                  </span>
                ))
              )}
            </div>
          </div>
          <ColorChip
            text={u.role.toUpperCase()}
            color={_getRoleColor(u.role)}
            background={_getRoleColor(u.role, { forBackground: true })}
            testId="role-chip"
          />
          <RowMenu
            items={items}
            testId="user-menu"
            onSelected={(value) => {
              // Whatever is not 'districts' is passed on as a role key. A new menu entry that is
              // not a role needs its own branch before the else, or its value would be sent as the
              // user's new role.
              if (value === 'districts') void _showDistrictsDialog(u);
              else void _changeUserRole(u, value);
            }}
          />
        </div>
      </div>
    );
  }

  function _buildAllUsersList(): ReactNode {
    if (allUsers.length === 0) {
      return <div className="qxr-admin-center">No users found</div>;
    }
    return allUsers.map(_buildUserRow);
  }

  // ----- Notifications -----

  async function _onNotificationTap(n: AppNotification): Promise<void> {
    if (!n.read) {
      // The answer is not looked at: the notification is shown as read even when the service
      // returns false, and the next refresh brings back the stored state.
      await svc().markNotificationAsRead(n.id);
      if (!mounted.current) return;
      // Works on the list as it is after the await, not on the one captured at the tap, so changes
      // made meanwhile are kept. Only the matching entry is replaced by a copy, which draws as
      // read.
      setNotifications((list) => list.map((x) => (x.id === n.id ? x.copyWith() : x)));
      // The count is read separately from the list and can be lower than the unread entries shown.
      // With a count of 1 and two such entries, two taps give 0 and again 0, not -1.
      setUnreadCount((c) => Math.max(0, c - 1));
    }
    if (n.type === 'signup' && mounted.current) _selectTab('pending');
  }

  // Called from both the full swipe and the button behind the card. The card goes whatever the
  // service answers.
  async function _deleteNotification(n: AppNotification): Promise<void> {
    await svc().deleteNotification(n.id);
    if (!mounted.current) return;
    setNotifications((list) => list.filter((x) => x.id !== n.id));
    // Only an unread notification was part of the count. A deleted one that had been read leaves
    // it unchanged.
    if (!n.read) setUnreadCount((c) => Math.max(0, c - 1));
  }

  async function _markAllAsRead(): Promise<void> {
    await svc().markAllNotificationsAsRead();
    if (!mounted.current) return;
    // Each entry is replaced by its read copy, and the count is set outright instead of being
    // counted down, so both agree without another read.
    setNotifications((list) => list.map((x) => x.copyWith()));
    setUnreadCount(0);
    void AdaptiveDialogs.showAlert('Done', 'All notifications marked as read');
  }

  function _buildNotificationCard(n: AppNotification, now: Date): ReactNode {
    return (
      <IonItemSliding
        key={n.id}
        className={`qxr-admin-notification-card${n.read ? '' : ' qxr-admin-unread'}`}
        data-testid={`notification-${n.id}`}
        data-read={n.read ? 'true' : 'false'}
      >
        <IonItem button detail={false} lines="none" onClick={() => void _onNotificationTap(n)}>
          <span slot="start">
            <Avatar background={_getNotificationColor(n.type)} color="#fff">
              <IonIcon icon={_getNotificationIcon(n.type)} aria-hidden="true" />
            </Avatar>
          </span>
          <div className="qxr-admin-row-main">
            <div className="qxr-admin-notification-title">
              <span className="qxr-admin-row-main" style={{ fontWeight: n.read ? 400 : 700 }} data-testid="notification-title">
                {n.title}
              </span>
              {!n.read && <span className="qxr-admin-unread-dot" data-testid="unread-dot" />}
            </div>
            <div className="qxr-small qxr-admin-two-lines">{n.message}</div>
            <div className="qxr-admin-subtitle" data-testid="notification-age">
              {_formatNotificationTime(n.createdAt, now)}
            </div>
          </div>
        </IonItem>
        <IonItemOptions side="end" onIonSwipe={() => void _deleteNotification(n)}>
          <IonItemOption expandable aria-label="Delete" onClick={() => void _deleteNotification(n)}>
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    );
  }

  function _buildNotificationsList(): ReactNode {
    // Checked before the "Mark all as read" button is built, so an empty list shows no button even
    // if the count is above 0.
    if (notifications.length === 0) {
      return (
        <div className="qxr-admin-center" data-testid="notifications-empty">
          <IonIcon className="qxr-admin-empty-icon" icon={notificationsOffOutline} aria-hidden="true" />
          <div>No notifications</div>
        </div>
      );
    }
    // Taken once per drawing and passed to each card, so all ages are measured from the same
    // moment. They move on only when the screen is drawn again.
    const now = new Date();
    return (
      <>
        {unreadCount > 0 && (
          <div className="qxr-admin-mark-all">
            <AdaptiveTextButton testId="mark-all-read" onPressed={() => void _markAllAsRead()}>
              <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
              Mark all as read
            </AdaptiveTextButton>
          </div>
        )}
        {notifications.map((n) => _buildNotificationCard(n, now))}
      </>
    );
  }

  // ----- Turfs -----

  function _buildCutListsTab(): ReactNode {
    // This is the turfs' own loading state, separate from isLoading. After a refresh on this tab
    // the general indicator comes first and this one follows.
    if (cutListsLoading) {
      return (
        <div className="qxr-admin-center">
          <IonSpinner aria-label="Loading" name="circular" data-testid="turfs-loading" />
        </div>
      );
    }
    // Message and list are drawn together: after a failed reload the earlier turfs stay usable
    // below the error, and after a failed first load the list is simply empty.
    return (
      <>
        {cutListsError !== null && (
          <p className="qxr-error-text" data-testid="turfs-error">
            {`Error loading turfs: ${cutListsError}`}
          </p>
        )}
        <TurfList turfs={cutLists} management={turfs} />
      </>
    );
  }

  // ----- frame -----

  function _buildTabButton(label: string, key: TabKey, count: number): ReactNode {
    const selected = key === selectedTab;
    return (
      <button
        key={key}
        type="button"
        role="tab"
        className="qxr-admin-tab"
        aria-selected={selected}
        data-testid={`admin-tab-${key}`}
        onClick={() => {
          _selectTab(key);
          // Also applies when Turfs is already open, so after an error another click on the same
          // tab retries. Once loaded, changing tabs costs no request.
          if (key === 'cutlists' && !cutListsLoaded.current) void _loadCutLists();
        }}
      >
        <span className="qxr-admin-tab-label">{label}</span>
        {count > 0 && (
          <span className="qxr-admin-count" data-testid="tab-count">
            {count}
          </span>
        )}
      </button>
    );
  }

  // The default branch serves 'notifications', the one key without its own case. A key added to
  // TabKey would land there too until it gets a case.
  function _buildTabView(): ReactNode {
    switch (selectedTab) {
      case 'pending':
        return _buildPendingList();
      case 'all':
        return _buildAllUsersList();
      case 'cutlists':
        return _buildCutListsTab();
      default:
        return _buildNotificationsList();
    }
  }

  // Returns bare content instead of AdaptivePage, which is why neither an app bar nor the Refresh
  // button appears with the notice.
  if (!isAdmin) {
    return (
      <IonContent data-testid="screen-AdminScreen">
        <div className="qxr-admin-center" style={{ minHeight: '100%' }}>
          Admin access required
        </div>
      </IonContent>
    );
  }

  // The tab row stands outside the loading switch and stays usable during a load. The turf
  // overlays and the districts dialog are outside it as well, so a reload or a change of tab does
  // not remove an open dialog from the tree.
  return (
    <AdaptivePage
      title="Admin"
      showBack={false}
      padded={false}
      testId="screen-AdminScreen"
      actions={
        <IonButton title="Refresh" aria-label="Refresh" data-testid="admin-refresh" onClick={() => void _loadUsers()}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="qxr-admin-tabs" role="tablist" data-testid="admin-tabs">
        {_buildTabButton('Pending', 'pending', pendingUsers.length)}
        {_buildTabButton('Users', 'all', allUsers.length)}
        {_buildTabButton('Turfs', 'cutlists', cutLists.length)}
        {_buildTabButton('Notifications', 'notifications', unreadCount)}
      </div>
      <div className="qxr-admin-body" data-testid="admin-tab-view" data-tab={selectedTab}>
        {isLoading ? (
          <div className="qxr-admin-center">
            <IonSpinner aria-label="Loading" name="circular" data-testid="admin-loading" />
          </div>
        ) : (
          _buildTabView()
        )}
      </div>
      {turfs.overlays}
      <IonModal aria-label="Districts" className="qxr-dialog-modal" isOpen={districtsDialog.isOpen} onDidDismiss={districtsDialog.onDidDismiss}>
        {districtsDialog.value !== null && (
          <DistrictsDialog
            user={districtsDialog.value}
            onCancel={() => void districtsDialog.close()}
            onSave={(selection) => void districtsDialog.close(selection)}
          />
        )}
      </IonModal>
    </AdaptivePage>
  );
}

/** A user card's title (the name, or the e-mail without one) and the e-mail under it, both wrapping at word joins. */
function UserNameLines({ user }: { readonly user: UserProfile }) {
  return (
    <>
      <div className="qxr-admin-title">
        <WrappingText text={_nameOf(user)} />
      </div>
      <div className="qxr-admin-subtitle">
        <WrappingText text={user.email} />
      </div>
    </>
  );
}

/**
 * Treats a null name and an empty one alike: with either, the card's title shows the e-mail, and
 * the same address appears again on the line below.
 */
function _nameOf(u: UserProfile): string {
  return u.fullName !== null && u.fullName !== '' ? u.fullName : u.email;
}

/** Ticks the districts a user may see; "Save" hands the selection on, "Cancel" forgets it. */
function DistrictsDialog({
  user,
  onCancel,
  onSave,
}: {
  readonly user: UserProfile;
  readonly onCancel: () => void;
  readonly onSave: (selection: readonly number[]) => void;
}) {
  // The initial set is built once, when the dialog is mounted. Ticks change only this copy, so
  // cancelling leaves the user's own districts as they were, and a later change of the user prop
  // would not reset them.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set(user.districts));
  function toggle(id: number, on: boolean): void {
    // A new set is made each time because React compares by reference and would skip the redraw
    // for the same set changed in place. Starting from the current state lets quick successive
    // ticks add up.
    setSelection((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }
  // An empty selection shows a warning but can still be saved. Saving hands over the ids in
  // insertion order: starting from 3, ticking 10, then unticking and ticking 3 again gives [10,
  // 3], which the caller sorts.
  return (
    <div className="qxr-dialog" role="dialog" aria-labelledby="qxr-districts-title" data-testid="districts-dialog">
      <h2 id="qxr-districts-title" className="qxr-dialog-title">
        Manage Districts
      </h2>
      <div className="qxr-admin-dialog-box">
        <div className="qxr-admin-subtitle">{`Assign districts to ${_nameOf(user)}`}</div>
        {DISTRICTS.map((d) => (
          <div key={d.id} className="qxr-admin-district-row" data-testid={`district-${d.id}`}>
            <span className="qxr-admin-district-badge">D{d.id}</span>
            <span className="qxr-admin-row-main">
              <span className="qxr-admin-title" style={{ display: 'block', fontWeight: 500 }}>
                {d.label}
              </span>
              <span className="qxr-admin-subtitle">{d.description}</span>
            </span>
            <IonCheckbox
              aria-label={d.label}
              checked={selection.has(d.id)}
              onIonChange={(e) => toggle(d.id, e.detail.checked)}
            />
          </div>
        ))}
        {selection.size === 0 && (
          <div className="qxr-admin-district-warning" data-testid="districts-warning">
            <IonIcon icon={warning} aria-hidden="true" />
            {"No districts selected. User won't see any voters."}
          </div>
        )}
      </div>
      <div className="qxr-dialog-actions">
        <AdaptiveTextButton onPressed={onCancel}>Cancel</AdaptiveTextButton>
        <AdaptiveFilledButton testId="districts-save" onPressed={() => onSave([...selection])}>
          Save
        </AdaptiveFilledButton>
      </div>
    </div>
  );
}
