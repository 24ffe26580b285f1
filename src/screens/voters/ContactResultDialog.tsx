/**
 * The dialog that asks how a call or a text went when the canvasser comes back to the
 * app: six coloured results and "Skip". A tap outside does not close it.
 */
import { IonModal } from '@ionic/react';
import { argbToCss } from '@/config/argb';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { DetailColors } from './voterDetailFormat';
import './voterDetail.css';

export interface ContactResultChoice {
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  readonly result: CanvassResult;
}

export const CONTACT_RESULT_CHOICES: readonly ContactResultChoice[] = Object.freeze([
  { label: 'Supportive', color: DetailColors.green, result: CanvassResult.supportive },
  { label: 'Undecided', color: DetailColors.orange, result: CanvassResult.undecided },
  { label: 'Opposed', color: DetailColors.red, result: CanvassResult.opposed },
  { label: 'No Answer', color: DetailColors.grey, result: CanvassResult.noAnswer },
  { label: 'Left Voicemail', color: DetailColors.blue, result: CanvassResult.leftVoicemail },
  { label: 'Wrong Number', color: DetailColors.purple, result: CanvassResult.wrongNumber },
]);

export interface ContactResultDialogProps {
  /** The label of the contact method asked about ("Phone Call", "Text Message"); none hides the dialog. */
  readonly pendingLabel: string | null;
  readonly voterName: string;
  /** A result button was tapped for the method of `pendingLabel`; the dialog is already closing. */
  readonly onResult: (result: CanvassResult, pendingLabel: string) => void;
  /** The dialog has closed, whichever way. */
  readonly onClosed: () => void;
}

export function ContactResultDialog({ pendingLabel, voterName, onResult, onClosed }: ContactResultDialogProps) {
  const open = pendingLabel !== null;
  return (
    <IonModal
      aria-label={`${pendingLabel} Result`}
      className="qxr-dialog-modal"
      isOpen={open}
      backdropDismiss={false}
      onDidDismiss={onClosed}
    >
      {open && (
        <div className="qxr-dialog" role="alertdialog" aria-labelledby="qxr-contact-result-title" data-testid="contact-result-dialog">
          <h2 id="qxr-contact-result-title" className="qxr-dialog-title">
            {pendingLabel} Result
          </h2>
          <p className="qxr-dialog-text">
            How did the {pendingLabel} with {voterName} go?
          </p>
          <div className="qxr-wrap qxr-wrap-center">
            {CONTACT_RESULT_CHOICES.map((choice) => (
              <button
                key={choice.label}
                type="button"
                className="qxr-filled-chip"
                style={{ backgroundColor: argbToCss(choice.color) }}
                onClick={() => {
                  // Close first; the recording runs on its own.
                  onClosed();
                  onResult(choice.result, pendingLabel);
                }}
              >
                {choice.label}
              </button>
            ))}
          </div>
          <div className="qxr-dialog-actions">
            <AdaptiveTextButton onPressed={onClosed}>Skip</AdaptiveTextButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
