import type { Voter } from '@/models/Voter';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface PdfPreviewScreenProps {
  readonly title: string;
  readonly voters: readonly Voter[];
}

/** The walk-sheet preview of a list of voters (a named stand-in until the real screen replaces it). */
export function PdfPreviewScreen({ title, voters }: PdfPreviewScreenProps) {
  return (
    <AdaptivePage title="Walk Sheet" testId="screen-PdfPreviewScreen">
      <p className="qxr-placeholder" data-title={title} data-voter-count={voters.length}>
        {voters.length} voters
      </p>
    </AdaptivePage>
  );
}
