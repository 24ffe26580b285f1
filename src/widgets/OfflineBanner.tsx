/*
 * Turns the connectivity state into a one-line status bar, or into nothing when the app is online
 * with no updates waiting. The message is worked out first, and its being null decides whether the
 * bar is drawn at all. Colour, icon and the Retry button then follow from the online flag alone.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { argbToCss } from '@/config/argb';
import { connectivityProvider, type ConnectivityState } from '@/providers/connectivityProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { useAdaptiveColors } from './adaptive/AdaptiveColors';

const RED = 0xfff44336;
const RED_DARK = 0xffd32f2f;
const ORANGE = 0xffff9800;
const ORANGE_DARK = 0xfff57c00;

/** "Offline - Changes saved locally", the syncing message, or null when there is nothing to say. */
export function _getMessage(state: Pick<ConnectivityState, 'isOnline' | 'pendingUpdates'>): string | null {
  // Checked first, so being offline hides the count: offline with 5 pending updates still gives
  // this text.
  if (!state.isOnline) return 'Offline - Changes saved locally';
  if (state.pendingUpdates >= 1) {
    const n = state.pendingUpdates;
    // 1 gives "Syncing 1 pending update..." and 3 gives "Syncing 3 pending updates...".
    return `Syncing ${n} pending update${n >= 2 ? 's' : ''}...`;
  }
  return null;
}

/** A bar above the home screen's tabs: offline (red, with Retry) or updates waiting (orange). */
export function OfflineBanner() {
  const isOnline = useProvider(connectivityProvider, (s) => s.isOnline);
  const pendingUpdates = useProvider(connectivityProvider, (s) => s.pendingUpdates);
  const connectivity = useNotifier(connectivityProvider);
  const colors = useAdaptiveColors();
  const message = _getMessage({ isOnline, pendingUpdates });
  // Must stay below the hooks, which have to run in the same order on every render.
  if (message === null) return null;
  // Online at this point means at least one update is pending, hence orange.
  const background = isOnline ? (colors.isDark ? ORANGE_DARK : ORANGE) : colors.isDark ? RED_DARK : RED;
  return (
    <div
      className="qxr-offline-banner"
      role="status"
      data-testid="offline-banner"
      style={{ backgroundColor: argbToCss(background) }}
    >
      <IonIcon icon={isOnline ? syncOutline : cloudOfflineOutline} aria-hidden="true" />
      <span className="qxr-offline-banner-text">{message}</span>
      {!isOnline && (
        <IonButton fill="clear" size="small" className="qxr-offline-banner-retry" onClick={() => connectivity.setOnline()}>
          Retry
        </IonButton>
      )}
    </div>
  );
}
