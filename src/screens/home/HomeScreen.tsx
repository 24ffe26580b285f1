import { IonIcon } from '@ionic/react';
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
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { authProvider, type AuthPermissionService } from '@/providers/authProvider';
import { connectivityProvider } from '@/providers/connectivityProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AdminScreen } from '@/screens/admin/AdminScreen';
import { EventsListScreen } from '@/screens/events/EventsListScreen';
import { InviteScreen } from '@/screens/invites/InviteScreen';
import { MapScreen } from '@/screens/map/MapScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { StatsScreen } from '@/screens/stats/StatsScreen';
import { TeamScreen } from '@/screens/team/TeamScreen';
import { VoterListScreen } from '@/screens/voters/VoterListScreen';
import { OfflineBanner, _getMessage } from '@/widgets/OfflineBanner';
import { homeEventsProvider } from './homeEvents';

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
      <IonIcon icon={icon} aria-hidden="true" />
      {badge !== null && (
        <span className="qxr-tab-badge" data-testid="events-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

/** The frame of the signed-in app: offline banner, the kept-alive tab views and the bottom navigation bar. */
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

  return (
    <div className={`ion-page qxr-home${bannerShown ? ' qxr-home-banner-shown' : ''}`} data-testid="home-screen">
      <OfflineBanner />
      <div className="qxr-home-views">
        {tabs.map((tab, position) => {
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
