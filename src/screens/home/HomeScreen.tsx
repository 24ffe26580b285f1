import {
  barChart,
  barChartOutline,
  calendar,
  calendarOutline,
  link,
  list,
  listOutline,
  map,
  mapOutline,
  people,
  peopleOutline,
  settings,
  settingsOutline,
  shield,
  shieldOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { authProvider, type AuthPermissionService } from '@/providers/authProvider';
import { connectivityProvider } from '@/providers/connectivityProvider';
import { voterProvider } from '@/providers/voterProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { lazyScreen } from '@/navigation/lazyScreen';
import { VoterListScreen } from '@/screens/voters/VoterListScreen';
import { Glyph } from '@/widgets/Glyph';
import { OfflineBanner, _getMessage } from '@/widgets/OfflineBanner';
import { homeEventsProvider } from './homeEvents';
import { endHomeWarmUp, warmUpHomeAhead } from './homeWarmUp';

// This code is fetched while the sign-in form is shown; what the first signed-in frame
// would make for the first time is made in the idle moments after.
warmUpHomeAhead([list, mapOutline, calendarOutline, barChartOutline, settingsOutline]);

// Every tab but the first is fetched when it is first opened.
const MapScreen = lazyScreen(() => import('@/screens/map/MapScreen').then((m) => m.MapScreen), 'MapScreen');
const EventsListScreen = lazyScreen(
  () => import('@/screens/events/EventsListScreen').then((m) => m.EventsListScreen),
  'EventsListScreen',
);
const StatsScreen = lazyScreen(() => import('@/screens/stats/StatsScreen').then((m) => m.StatsScreen), 'StatsScreen');
const InviteScreen = lazyScreen(() => import('@/screens/invites/InviteScreen').then((m) => m.InviteScreen), 'InviteScreen');
const TeamScreen = lazyScreen(() => import('@/screens/team/TeamScreen').then((m) => m.TeamScreen), 'TeamScreen');
const AdminScreen = lazyScreen(() => import('@/screens/admin/AdminScreen').then((m) => m.AdminScreen), 'AdminScreen');
const SettingsScreen = lazyScreen(
  () => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  'SettingsScreen',
);

export interface HomeTab {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly view: ComponentType;
}

const EVENTS_POSITION = 2;

/** The tabs a user sees, in order; Events is always at position 2. */
export function homeTabs(flags: {
  readonly isAdmin: boolean;
  /** The role's name: the loaded role information's, else the profile's. */
  readonly roleName: string | null | undefined;
  readonly permissions: Pick<AuthPermissionService, 'canReadInvitesSync' | 'canShareInvitesSync'>;
}): HomeTab[] {
  const tabs: HomeTab[] = [
    { key: 'voters', label: 'Voters', icon: listOutline, selectedIcon: list, view: VoterListScreen },
    { key: 'map', label: 'Map', icon: mapOutline, selectedIcon: map, view: MapScreen },
    { key: 'events', label: 'Events', icon: calendarOutline, selectedIcon: calendar, view: EventsListScreen },
    { key: 'stats', label: 'Stats', icon: barChartOutline, selectedIcon: barChart, view: StatsScreen },
  ];
  if (flags.permissions.canReadInvitesSync || flags.permissions.canShareInvitesSync) {
    tabs.push({ key: 'invites', label: 'Invites', icon: link, selectedIcon: link, view: InviteScreen });
  }
  // A team lead by role name who is not an administrator gets the team view.
  if (flags.roleName === 'team_lead' && !flags.isAdmin) {
    tabs.push({ key: 'team', label: 'Team', icon: peopleOutline, selectedIcon: people, view: TeamScreen });
  }
  if (flags.isAdmin) {
    tabs.push({ key: 'admin', label: 'Admin', icon: shieldOutline, selectedIcon: shield, view: AdminScreen });
  }
  tabs.push({ key: 'settings', label: 'Settings', icon: settingsOutline, selectedIcon: settings, view: SettingsScreen });
  return tabs;
}

/** The badge text of the Events tab: none for 0, the count up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

function _buildBadgedIcon(icon: string, count: number) {
  const badge = badgeText(count);
  return (
    <span className="qxr-tab-icon">
      <Glyph icon={icon} />
      {badge !== null && (
        <span className="qxr-tab-badge" data-testid="events-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

/**
 * The frame of the signed-in app: offline banner, the tab views and the bottom navigation
 * bar. A tab's view is built when the tab is first opened and kept alive after, so it keeps
 * its state while other tabs are shown.
 */
export function HomeScreen() {
  const auth = useNotifier(authProvider);
  // The tab set is rebuilt whenever the sign-in state changes (permissions are reloaded with it).
  const authState = useProvider(authProvider);
  const isAdmin = authState.isAdmin;
  const roleName =
    authState.roleName !== null && authState.roleName !== 'pending' ? authState.roleName : authState.user?.role;
  const events = useNotifier(homeEventsProvider);
  const unseen = useProvider(homeEventsProvider, (s) => s.unseenEventsCount);
  const bannerShown = useProvider(connectivityProvider, (s) => _getMessage(s) !== null);
  const [selected, setSelected] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());

  useLayoutEffect(endHomeWarmUp, []);
  // The voter list loads after its first frame; the device reads of that load start now.
  const voters = useNotifier(voterProvider);
  useLayoutEffect(() => voters.readCacheAhead(), [voters]);

  const tabs = useMemo(
    () => homeTabs({ isAdmin, roleName, permissions: auth.permissionService }),
    // authState: the permission answers can change with every new sign-in state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isAdmin, roleName, auth, authState],
  );

  useEffect(() => {
    const first = requestAnimationFrame(() => {
      const s = events.state;
      if (s.events.length === 0 && !s.isLoading) void events.loadEvents();
    });
    return () => cancelAnimationFrame(first);
  }, [events]);

  function _onTabSelected(position: number): void {
    if (position === EVENTS_POSITION) events.markEventsSeen();
    setSelected(position);
  }

  // A tab set that shrank leaves the selection on the last tab.
  const shown = Math.min(selected, tabs.length - 1);
  const shownKey = tabs[shown]?.key;
  if (shownKey !== undefined && !opened.has(shownKey)) setOpened(new Set([...opened, shownKey]));

  return (
    <div className={`ion-page qxr-home${bannerShown ? ' qxr-home-banner-shown' : ''}`} data-testid="home-screen">
      <OfflineBanner />
      <div className="qxr-home-views">
        {tabs.map((tab, position) => {
          if (position !== shown && !opened.has(tab.key)) return null;
          const View = tab.view;
          return (
            <div key={tab.key} className="ion-page qxr-home-view" hidden={position !== shown} data-tab={tab.key}>
              <View />
            </div>
          );
        })}
      </div>
      <nav className="qxr-tab-bar" role="tablist" aria-label="Main" data-testid="tab-bar">
        {tabs.map((tab, position) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            className="qxr-tab"
            aria-selected={position === shown}
            data-testid={`tab-${tab.key}`}
            onClick={() => _onTabSelected(position)}
          >
            {position === EVENTS_POSITION
              ? _buildBadgedIcon(position === shown ? tab.selectedIcon : tab.icon, unseen)
              : _buildBadgedIcon(position === shown ? tab.selectedIcon : tab.icon, 0)}
            <span className="qxr-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
