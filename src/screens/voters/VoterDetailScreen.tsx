import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface VoterDetailScreenProps {
  readonly voter: Voter;
}

/** One voter's details (a named stand-in until the real screen replaces it). */
export function VoterDetailScreen({ voter }: VoterDetailScreenProps) {
  return (
    <AdaptivePage title={voter.displayName} testId="screen-VoterDetailScreen">
      <p className="qxr-placeholder" data-unique-id={voter.uniqueId}>
        {voter.fullAddress}
      </p>
    </AdaptivePage>
  );
}
