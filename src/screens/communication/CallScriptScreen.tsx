import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface CallScriptScreenProps {
  readonly voter: Voter;
}

/** The call script for phoning a voter (a named stand-in until the real screen replaces it). */
export function CallScriptScreen({ voter }: CallScriptScreenProps) {
  return (
    <AdaptivePage title="Call Script" testId="screen-CallScriptScreen">
      <p className="qxr-placeholder" data-unique-id={voter.uniqueId}>
        {voter.displayName}
      </p>
    </AdaptivePage>
  );
}
