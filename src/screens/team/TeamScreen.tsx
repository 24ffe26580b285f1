import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Team tab (a named stand-in until the real view replaces it). */
export function TeamScreen() {
  return (
    <AdaptivePage title="Team" showBack={false} testId="screen-TeamScreen">
      <p className="qxr-placeholder">Team will appear here.</p>
    </AdaptivePage>
  );
}
