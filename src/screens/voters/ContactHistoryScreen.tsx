import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface ContactHistoryScreenProps {
  readonly voter: Voter;
}

/** A voter's contact history (a named stand-in until the real screen replaces it). */
export function ContactHistoryScreen({ voter }: ContactHistoryScreenProps) {
  return (
    <AdaptivePage title="Contact History" testId="screen-ContactHistoryScreen">
      <p className="qxr-placeholder" data-unique-id={voter.uniqueId}>
        {voter.displayName}
      </p>
    </AdaptivePage>
  );
}
