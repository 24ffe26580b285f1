import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Map tab (a named stand-in until the real view replaces it). */
export function MapScreen() {
  return (
    <AdaptivePage title="Map" showBack={false} testId="screen-MapScreen">
      <p className="qxr-placeholder">Map will appear here.</p>
    </AdaptivePage>
  );
}
