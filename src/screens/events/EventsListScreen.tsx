import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Events tab (a named stand-in until the real view replaces it). */
export function EventsListScreen() {
  return (
    <AdaptivePage title="Events" showBack={false} testId="screen-EventsListScreen">
      <p className="qxr-placeholder">Events will appear here.</p>
    </AdaptivePage>
  );
}
