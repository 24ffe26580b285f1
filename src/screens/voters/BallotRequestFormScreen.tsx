import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface BallotRequestFormScreenProps {
  readonly voter: Voter;
}

/** The early-ballot request form for a voter (a named stand-in until the real screen replaces it). */
export function BallotRequestFormScreen({ voter }: BallotRequestFormScreenProps) {
  return (
    <AdaptivePage title="Ballot Request Form" testId="screen-BallotRequestFormScreen">
      <p className="qxr-placeholder" data-unique-id={voter.uniqueId}>
        {voter.displayName}
      </p>
    </AdaptivePage>
  );
}
