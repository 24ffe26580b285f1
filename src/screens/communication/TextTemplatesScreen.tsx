import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface TextTemplatesScreenProps {
  readonly voter: Voter;
}

/** The text-message templates for a voter (a named stand-in until the real screen replaces it). */
export function TextTemplatesScreen({ voter }: TextTemplatesScreenProps) {
  return (
    <AdaptivePage title="Text Templates" testId="screen-TextTemplatesScreen">
      <p className="qxr-placeholder" data-unique-id={voter.uniqueId}>
        {voter.displayName}
      </p>
    </AdaptivePage>
  );
}
