import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Admin tab (a named stand-in until the real view replaces it). */
export function AdminScreen() {
  return (
    <AdaptivePage title="Admin" showBack={false} testId="screen-AdminScreen">
      <p className="qxr-placeholder">Admin will appear here.</p>
    </AdaptivePage>
  );
}
