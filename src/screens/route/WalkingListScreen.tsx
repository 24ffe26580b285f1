import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface WalkingListScreenProps {
  readonly voters: readonly Voter[];
  readonly title: string;
}

/** The door-to-door route over a list of voters (a named stand-in until the real screen replaces it). */
export function WalkingListScreen({ voters, title }: WalkingListScreenProps) {
  return (
    <AdaptivePage title={title} testId="screen-WalkingListScreen">
      <p className="qxr-placeholder" data-voter-count={voters.length}>
        {voters.length} stops
      </p>
    </AdaptivePage>
  );
}
