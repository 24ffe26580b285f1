/**
 * The post-contact sheet: a detailed outcome of a conversation (19 results in four groups)
 * with optional notes. It saves nothing itself: "Save as" hands the chosen result and the
 * notes to `onResult` and closes the sheet. Dismissing the sheet (backdrop, drag, back)
 * closes it without calling `onResult`.
 */
import { IonModal } from '@ionic/react';
import { IonTextarea } from '@/widgets/ionic/IonTextarea';
import { useState } from 'react';
import { argbToCss } from '@/config/argb';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { OutcomeButton } from '@/widgets/OutcomeButton';
import { DetailColors } from './voterDetailFormat';
import './voterDetail.css';

export interface OutcomeGroup {
  readonly heading: string;
  /** ARGB. */
  readonly color: number;
  readonly results: readonly CanvassResult[];
}

/** The sheet's own grouping, in display order. */
export const OUTCOME_GROUPS: readonly OutcomeGroup[] = Object.freeze([
  {
    heading: 'Positive',
    color: DetailColors.green,
    results: [
      CanvassResult.supportive,
      CanvassResult.strongSupport,
      CanvassResult.leaning,
      CanvassResult.willingToVolunteer,
      CanvassResult.requestedSign,
    ],
  },
  {
    heading: 'Neutral',
    color: DetailColors.orange,
    results: [CanvassResult.undecided, CanvassResult.needsInfo, CanvassResult.callbackRequested, CanvassResult.contacted],
  },
  {
    heading: 'Negative',
    color: DetailColors.red,
    results: [CanvassResult.opposed, CanvassResult.stronglyOpposed, CanvassResult.refused],
  },
  {
    heading: 'Not Reached',
    color: DetailColors.grey,
    results: [
      CanvassResult.notHome,
      CanvassResult.noAnswer,
      CanvassResult.wrongNumber,
      CanvassResult.moved,
      CanvassResult.deceased,
      CanvassResult.noSoliciting,
      CanvassResult.doNotContact,
    ],
  },
]);

export interface PostContactSheetProps {
  readonly voter: Voter;
  /** Called at most once, with the chosen result and the notes (none when the field is empty). */
  readonly onResult: (result: CanvassResult, notes: string | null) => void | Promise<void>;
  /** Closes the sheet this content is shown in. */
  readonly close: () => void;
}

/** The sheet's content; each opening starts with no outcome chosen and empty notes. */
export function PostContactSheet({ voter, onResult, close }: PostContactSheetProps) {
  const [_selectedResult, setSelectedResult] = useState<CanvassResult | null>(null);
  const [notes, setNotes] = useState('');

  function _submit(): void {
    if (_selectedResult === null) return;
    void onResult(_selectedResult, notes === '' ? null : notes);
    close();
  }

  function _buildSection(group: OutcomeGroup) {
    return (
      <section key={group.heading} className="qxr-sheet-group" data-testid="outcome-group">
        <h3 className="qxr-sheet-group-heading" style={{ color: argbToCss(group.color) }}>
          {group.heading}
        </h3>
        <div className="qxr-wrap">
          {group.results.map((result) => (
            <OutcomeButton
              key={result.name}
              label={result.label}
              color={group.color}
              isSelected={result === _selectedResult}
              onTap={() => setSelectedResult(result)}
            />
          ))}
        </div>
      </section>
    );
  }

  return (
    <div className="qxr-post-contact-sheet" data-testid="post-contact-sheet">
      <div className="qxr-drag-handle" aria-hidden="true" />
      <h2 className="qxr-sheet-title">Contact Result</h2>
      <p className="qxr-muted qxr-sheet-question">How did the conversation with {voter.firstName} go?</p>
      {OUTCOME_GROUPS.map(_buildSection)}
      <IonTextarea
        className="qxr-field qxr-sheet-notes"
        data-testid="post-contact-notes"
        fill="outline"
        labelPlacement="floating"
        label="Notes (optional)"
        placeholder="Add any notes about this conversation..."
        rows={3}
        inputmode="text"
        enterkeyhint="enter"
        value={notes}
        onIonInput={(e) => setNotes(e.detail.value ?? '')}
      />
      <AdaptiveFilledButton
        expand="block"
        className="qxr-sheet-submit"
        testId="post-contact-submit"
        onPressed={_selectedResult === null ? null : _submit}
      >
        {_selectedResult === null ? 'Select an outcome' : `Save as "${_selectedResult.label}"`}
      </AdaptiveFilledButton>
    </div>
  );
}

export interface PostContactSheetModalProps {
  readonly isOpen: boolean;
  readonly voter: Voter;
  readonly onResult: PostContactSheetProps['onResult'];
  /** The sheet has closed, whichever way. */
  readonly onClosed: () => void;
}

/**
 * The sheet in a modal bottom sheet that grows with its content up to the full height.
 * The content is mounted only while the sheet shows, so nothing survives a closing.
 */
export function PostContactSheetModal({ isOpen, voter, onResult, onClosed }: PostContactSheetModalProps) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  return (
    <IonModal
      ref={setModal}
      aria-label="Contact Result"
      className="qxr-auto-sheet"
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={onClosed}
    >
      {isOpen && <PostContactSheet voter={voter} onResult={onResult} close={() => void modal?.dismiss()} />}
    </IonModal>
  );
}
