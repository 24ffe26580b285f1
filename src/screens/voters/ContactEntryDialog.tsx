/**
 * The dialog in which a canvasser writes one contact-history entry: the method, the result
 * and notes. It only builds the entry and hands it back; saving is the caller's.
 *
 * `useEditEntryDialog()` gives the dialog's element (render it once) and `show`, which
 * opens it and resolves with the entry on "Add"/"Save", or undefined on "Cancel", a tap
 * outside or the back gesture.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonSegment } from '@/widgets/ionic/IonSegment';
import { IonSegmentButton } from '@/widgets/ionic/IonSegmentButton';
import { IonTextarea } from '@/widgets/ionic/IonTextarea';
import { call, chatbubble, home } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import './voterDetail.css';
import './contactHistory.css';

const SEGMENTS: readonly { readonly method: ContactMethod; readonly label: string; readonly icon: string }[] = [
  { method: ContactMethod.call, label: 'Call', icon: call },
  { method: ContactMethod.text, label: 'Text', icon: chatbubble },
  { method: ContactMethod.door, label: 'Door', icon: home },
];

/**
 * The entry handed back: the edited entry's id, time and author (a new entry: no id, now,
 * no author), with the chosen method and result and the notes as typed (none when empty).
 */
export function _buildEntry(
  uniqueId: string,
  entry: ContactEntry | null,
  method: ContactMethod,
  result: CanvassResult,
  notes: string,
  now: () => Date = () => new Date(),
): ContactEntry {
  return new ContactEntry({
    id: entry?.id ?? '',
    uniqueId,
    method,
    result,
    notes: notes === '' ? null : notes,
    contactedAt: entry?.contactedAt ?? now(),
    contactedBy: entry?.contactedBy ?? null,
  });
}

export interface EditEntryDialogProps {
  readonly uniqueId: string;
  readonly entry: ContactEntry | null;
  /** Closes the dialog: with the built entry, or with nothing. */
  readonly onClose: (entry: ContactEntry | undefined) => void;
  /** The clock a new entry's time is taken from. */
  readonly now?: () => Date;
}

/** The dialog's content (a component name needs a capital); its state is set once from the entry given (or the defaults). */
export function EditEntryDialog({ uniqueId, entry, onClose, now }: EditEntryDialogProps) {
  const editing = entry !== null;
  const [_method, setMethod] = useState<ContactMethod>(entry?.method ?? ContactMethod.call);
  const [_result, setResult] = useState<CanvassResult>(entry?.result ?? CanvassResult.contacted);
  const [notes, setNotes] = useState<string>(entry?.notes ?? '');
  // The notes as last typed, read on save: a tap right after a keystroke can come before
  // the render that would carry the new text into this closure. The field's own value is
  // asked first, as it holds what is shown even when an input event came too early.
  const typedNotes = useRef(notes);
  const notesField = useRef<HTMLIonTextareaElement | null>(null);
  const notesAsShown = () => {
    const shown = notesField.current?.value;
    return typeof shown === 'string' ? shown : typedNotes.current;
  };

  return (
    <div className="qxr-dialog qxr-entry-dialog" role="dialog" aria-labelledby="qxr-entry-dialog-title" data-testid="entry-dialog">
      <h2 id="qxr-entry-dialog-title" className="qxr-dialog-title">
        {editing ? 'Edit Contact Entry' : 'Add Contact Entry'}
      </h2>
      <div className="qxr-entry-dialog-body">
        <label className="qxr-entry-label">Contact Method</label>
        <IonSegment
          data-testid="entry-method"
          value={_method.value}
          onIonChange={(e) => {
            const chosen = SEGMENTS.find((s) => s.method.value === e.detail.value);
            if (chosen !== undefined) setMethod(chosen.method);
          }}
        >
          {SEGMENTS.map((s) => (
            <IonSegmentButton key={s.method.value} value={s.method.value} data-testid={`entry-method-${s.method.value}`}>
              <IonIcon icon={s.icon} aria-hidden="true" />
              <IonLabel>{s.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>

        <label className="qxr-entry-label" htmlFor="qxr-entry-result">
          Result
        </label>
        <select
          id="qxr-entry-result"
          className="qxr-select qxr-select-dense"
          data-testid="entry-result"
          value={_result.name}
          onChange={(e) => {
            const chosen = CanvassResult.values.find((r) => r.name === e.target.value);
            if (chosen !== undefined) setResult(chosen);
          }}
        >
          {CanvassResult.values.map((r) => (
            <option key={r.name} value={r.name}>
              {r.label}
            </option>
          ))}
        </select>

        <label className="qxr-entry-label">Notes</label>
        <IonTextarea
          className="qxr-field"
          data-testid="entry-notes"
          fill="outline"
          aria-label="Notes"
          placeholder="Add notes..."
          rows={3}
          inputmode="text"
          enterkeyhint="enter"
          value={notes}
          ref={notesField}
          onIonInput={(e) => {
            typedNotes.current = e.detail.value ?? '';
            setNotes(typedNotes.current);
          }}
        />
      </div>
      <div className="qxr-dialog-actions">
        <AdaptiveTextButton testId="entry-cancel" onPressed={() => onClose(undefined)}>
          Cancel
        </AdaptiveTextButton>
        <AdaptiveFilledButton testId="entry-save" onPressed={() => onClose(_buildEntry(uniqueId, entry, _method, _result, notesAsShown(), now))}>
          {editing ? 'Save' : 'Add'}
        </AdaptiveFilledButton>
      </div>
    </div>
  );
}

interface OpenRequest {
  readonly key: number;
  readonly uniqueId: string;
  readonly entry: ContactEntry | null;
  readonly settle: (entry: ContactEntry | undefined) => void;
}

export interface EditEntryDialogHandle {
  /** Render once, anywhere in the screen. */
  readonly element: ReactNode;
  /** Opens the dialog; resolves when it closes. */
  show(uniqueId: string, entry: ContactEntry | null): Promise<ContactEntry | undefined>;
}

/** The dialog shown as a modal and awaited. */
export function useEditEntryDialog(now?: () => Date): EditEntryDialogHandle {
  const [request, setRequest] = useState<OpenRequest | null>(null);
  const modal = useRef<HTMLIonModalElement | null>(null);
  const counter = useRef(0);

  const show = useCallback((uniqueId: string, entry: ContactEntry | null) => {
    return new Promise<ContactEntry | undefined>((resolve) => {
      let settled = false;
      counter.current += 1;
      setRequest({
        key: counter.current,
        uniqueId,
        entry,
        settle(result) {
          if (settled) return;
          settled = true;
          resolve(result);
        },
      });
    });
  }, []);

  const close = (result: ContactEntry | undefined) => {
    request?.settle(result);
    void modal.current?.dismiss();
  };

  const element = (
    <IonModal
      ref={modal}
      aria-label="Contact Entry"
      className="qxr-dialog-modal"
      isOpen={request !== null}
      onDidDismiss={() => {
        request?.settle(undefined);
        setRequest(null);
      }}
    >
      {request !== null && (
        <EditEntryDialog key={request.key} uniqueId={request.uniqueId} entry={request.entry} onClose={close} now={now} />
      )}
    </IonModal>
  );

  return { element, show };
}
