import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Invites tab (a named stand-in until the real view replaces it). */
export function InviteScreen() {
  return (
    <AdaptivePage title="Invites" showBack={false} testId="screen-InviteScreen">
      <p className="qxr-placeholder">Invites will appear here.</p>
    </AdaptivePage>
  );
}
