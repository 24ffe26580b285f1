import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface CallListScreenProps {
  readonly voters: readonly Voter[];
  readonly title: string;
}

/** The phone-banking pass over voters with a phone (a named stand-in until the real screen replaces it). */
export function CallListScreen({ voters, title }: CallListScreenProps) {
  return (
    <AdaptivePage title={title} testId="screen-CallListScreen">
      <p className="qxr-placeholder" data-voter-count={voters.length}>
        {voters.length} voters to call
      </p>
    </AdaptivePage>
  );
}
