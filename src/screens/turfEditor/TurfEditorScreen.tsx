import type { CutList } from '@/models/CutList';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface TurfEditorScreenProps {
  /** The turf to edit; none creates a new one. */
  readonly cutList?: CutList | null;
}

/**
 * The turf editor: opened without a turf to create one or with the turf to edit; it
 * closes with the saved turf, or without a result when the user goes back.
 */
export function CutListCreatorScreen({ cutList }: TurfEditorScreenProps) {
  const editing = cutList !== undefined && cutList !== null;
  return (
    <AdaptivePage title={editing ? 'Edit Turf' : 'Create Turf'} testId="screen-CutListCreatorScreen">
      <p className="qxr-placeholder">The turf editor will appear here.</p>
    </AdaptivePage>
  );
}

export const TurfEditorScreen = CutListCreatorScreen;
