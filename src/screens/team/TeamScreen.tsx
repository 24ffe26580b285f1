/**
 * The team lead's turf screen: the turfs with creating, editing and deleting, the details
 * sheet with the assigned users, and assigning canvassers and team leads to a turf. The
 * home screen decides who gets it; the screen itself does not look at the role.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { CutList } from '@/models/CutList';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { TurfList, useTurfManagement } from '@/screens/admin/turfManagement';
import '@/screens/admin/admin.css';

export function TeamScreen() {
  const [cutLists, setCutLists] = useState<readonly CutList[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);
  const opened = useRef(false);

  async function _loadData(): Promise<void> {
    setIsLoading(true);
    try {
      const lists = await SupabaseService.instance.fetchCutLists();
      if (!mounted.current) return;
      setCutLists(lists);
      setIsLoading(false);
    } catch (e) {
      // Not shown: the progress indicator stays until a refresh completes a load.
      logger.debug(`[Team] Error loading turfs: ${errorText(e)}`);
    }
  }

  const turfs = useTurfManagement({
    variant: 'team',
    mounted,
    onTurfsChanged: () => void _loadData(),
    onAssignmentsChanged: () => void _loadData(),
    users: () => SupabaseService.instance.getAllUsers(),
  });

  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      AnalyticsService.instance.screen('team');
      void _loadData();
    }
    return () => {
      mounted.current = false;
    };
    // Opening work runs once.
  }, []);

  return (
    <AdaptivePage
      title="Team Management"
      showBack={false}
      testId="screen-TeamScreen"
      actions={
        <IonButton title="Refresh" aria-label="Refresh" data-testid="team-refresh" onClick={() => void _loadData()}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      {isLoading ? (
        <div className="qxr-admin-center">
          <IonSpinner aria-label="Loading" name="circular" data-testid="team-loading" />
        </div>
      ) : (
        <TurfList turfs={cutLists} management={turfs} />
      )}
      {turfs.overlays}
    </AdaptivePage>
  );
}
