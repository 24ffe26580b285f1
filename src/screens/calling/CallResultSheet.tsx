/**
 * The sheet that asks how a call of a calling session went: ten results in four groups
 * and an optional note. It records nothing itself; it hands the choice to `onResult` or
 * the skip to `onSkip`, and the caller closes it.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { IonTextarea } from '@/widgets/ionic/IonTextarea';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { CallColors } from './callListFormat';
import './calling.css';

export interface ResultGroup {
  readonly heading: string;
  /** ARGB, or none for the theme's muted text colour. */
  readonly color: number | null;
  readonly results: readonly CanvassResult[];
}

/** The sheet's groups, in display order. */
export const CALL_RESULT_GROUPS: readonly ResultGroup[] = Object.freeze([
  { heading: 'Reached - Positive', color: CallColors.green, results: [CanvassResult.supportive, CanvassResult.leaning] },
  {
    heading: 'Reached - Neutral',
    color: CallColors.orange,
    results: [CanvassResult.undecided, CanvassResult.needsInfo, CanvassResult.callbackRequested],
  },
  { heading: 'Reached - Negative', color: CallColors.red, results: [CanvassResult.opposed, CanvassResult.doNotContact] },
  { heading: 'Not Reached', color: null, results: [CanvassResult.noAnswer, CanvassResult.leftVoicemail, CanvassResult.wrongNumber] },
]);

const NEUTRAL_RESULTS: ReadonlySet<CanvassResult> = new Set([
  CanvassResult.undecided,
  CanvassResult.needsInfo,
  CanvassResult.callbackRequested,
]);

/** A chip's colour as CSS: green, red, orange, or the theme's outline colour. */
export function resultChipColor(result: CanvassResult): string {
  if (result.isPositive) return argbToCss(CallColors.green);
  if (result.isNegative) return argbToCss(CallColors.red);
  if (NEUTRAL_RESULTS.has(result)) return argbToCss(CallColors.orange);
  return 'var(--qxr-outline)';
}

function resultChipTint(result: CanvassResult): string {
  if (result.isPositive) return argbToCss(withOpacity(CallColors.green, 0.2));
  if (result.isNegative) return argbToCss(withOpacity(CallColors.red, 0.2));
  if (NEUTRAL_RESULTS.has(result)) return argbToCss(withOpacity(CallColors.orange, 0.2));
  return 'color-mix(in srgb, var(--qxr-outline) 20%, transparent)';
}

export interface ResultChipProps {
  readonly result: CanvassResult;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/** One selectable result: selected, a tint, a border and a check mark in its colour. */
export function ResultChip({ result, isSelected, onTap }: ResultChipProps) {
  const color = resultChipColor(result);
  return (
    <button
      type="button"
      className="qxr-result-chip"
      data-testid="result-chip"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        color: isSelected ? color : undefined,
        backgroundColor: isSelected ? resultChipTint(result) : 'transparent',
        border: `1px solid ${isSelected ? color : 'var(--qxr-outline)'}`,
        fontWeight: isSelected ? 600 : 400,
      }}
    >
      {isSelected && <IonIcon icon={checkmark} aria-hidden="true" />}
      {result.label}
    </button>
  );
}

export interface CallResultSheetProps {
  /** The chosen result with the note as typed, or none when the note is empty. */
  readonly onResult: (result: CanvassResult, notes: string | null) => void;
  readonly onSkip: () => void;
}

/** The sheet's content; each opening starts with no selection and an empty note. */
export function CallResultSheet({ onResult, onSkip }: CallResultSheetProps) {
  const [_selectedResult, setSelectedResult] = useState<CanvassResult | null>(null);
  const [notes, setNotes] = useState('');

  function save(): void {
    if (_selectedResult === null) return;
    onResult(_selectedResult, notes === '' ? null : notes);
  }

  return (
    <div className="qxr-call-result-sheet" data-testid="call-result-sheet">
      <div className="qxr-call-drag-handle" aria-hidden="true" />
      <h2 className="qxr-call-sheet-title">How did the call go?</h2>
      {CALL_RESULT_GROUPS.map((group) => (
        <section key={group.heading} className="qxr-call-result-group" data-testid="result-group">
          <h3
            className="qxr-call-result-group-heading"
            style={{ color: group.color === null ? 'var(--qxr-on-surface-variant)' : argbToCss(group.color) }}
          >
            {group.heading}
          </h3>
          <div className="qxr-call-chips">
            {group.results.map((result) => (
              <ResultChip
                key={result.name}
                result={result}
                isSelected={result === _selectedResult}
                onTap={() => setSelectedResult(result)}
              />
            ))}
          </div>
        </section>
      ))}
      <IonTextarea
        className="qxr-call-sheet-notes"
        data-testid="call-result-notes"
        fill="outline"
        labelPlacement="floating"
        label="Notes (optional)"
        rows={2}
        inputmode="text"
        enterkeyhint="enter"
        value={notes}
        onIonInput={(e) => setNotes(e.detail.value ?? '')}
      />
      <div className="qxr-call-sheet-actions">
        <div className="qxr-call-sheet-skip">
          <AdaptiveOutlinedButton expand="block" testId="call-result-skip" onPressed={onSkip}>
            Skip
          </AdaptiveOutlinedButton>
        </div>
        <div className="qxr-call-sheet-save">
          <AdaptiveFilledButton expand="block" testId="call-result-save" onPressed={_selectedResult === null ? null : save}>
            Save &amp; Continue
          </AdaptiveFilledButton>
        </div>
      </div>
    </div>
  );
}

export interface CallResultSheetModalProps {
  readonly isOpen: boolean;
  /** Called with the sheet's close, so the caller closes it after acting. */
  readonly onResult: (result: CanvassResult, notes: string | null, close: () => void) => void;
  readonly onSkip: (close: () => void) => void;
  /** The sheet has closed, whichever way. */
  readonly onClosed: () => void;
}

/**
 * The sheet in a modal bottom sheet that grows with its content up to the full height.
 * The content is mounted only while the sheet shows, so nothing survives a closing.
 */
export function CallResultSheetModal({ isOpen, onResult, onSkip, onClosed }: CallResultSheetModalProps) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const close = () => void modal?.dismiss();
  return (
    <IonModal
      ref={setModal}
      aria-label="Call Result"
      className="qxr-call-sheet-modal"
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={onClosed}
    >
      {isOpen && <CallResultSheet onResult={(r, n) => onResult(r, n, close)} onSkip={() => onSkip(close)} />}
    </IonModal>
  );
}
