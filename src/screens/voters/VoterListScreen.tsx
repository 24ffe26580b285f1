import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Voters tab (a named stand-in until the real view replaces it). */
export function VoterListScreen() {
  return (
    <AdaptivePage title="Voters" showBack={false} testId="screen-VoterListScreen">
      <p className="qxr-placeholder">Voters will appear here.</p>
    </AdaptivePage>
  );
}
