import type { CutList } from '@/models/CutList';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/**
 * Stands in for the turf editor until it is wired in: opened without a turf to create
 * one or with the turf to edit, and closed without a result (nothing saved).
 */
export function TurfEditorPlaceholderScreen({ cutList }: { readonly cutList?: CutList | null }) {
  const editing = cutList !== undefined && cutList !== null;
  return (
    <AdaptivePage title={editing ? 'Edit Turf' : 'Create Turf'} testId="screen-CutListCreatorScreen">
      <p className="qxr-placeholder">The turf editor will appear here.</p>
    </AdaptivePage>
  );
}
