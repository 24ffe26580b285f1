import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Stats tab (a named stand-in until the real view replaces it). */
export function StatsScreen() {
  return (
    <AdaptivePage title="Stats" showBack={false} testId="screen-StatsScreen">
      <p className="qxr-placeholder">Stats will appear here.</p>
    </AdaptivePage>
  );
}
