import { IonInput } from '@ionic/react';

/** The text of a field, held by the screen that places it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** The kinds of on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'name' | 'phone' | 'emailAddress' | 'number' | 'streetAddress';

const INPUTS: Readonly<
  Record<KeyboardType, { type: 'text' | 'tel' | 'email'; inputmode: 'text' | 'tel' | 'email' | 'decimal'; autocapitalize: string }>
> = {
  text: { type: 'text', inputmode: 'text', autocapitalize: 'sentences' },
  name: { type: 'text', inputmode: 'text', autocapitalize: 'words' },
  phone: { type: 'tel', inputmode: 'tel', autocapitalize: 'off' },
  emailAddress: { type: 'email', inputmode: 'email', autocapitalize: 'off' },
  number: { type: 'text', inputmode: 'decimal', autocapitalize: 'off' },
  streetAddress: { type: 'text', inputmode: 'text', autocapitalize: 'words' },
};

export interface EditableRowProps {
  readonly label: string;
  readonly controller: TextController;
  readonly keyboardType?: KeyboardType;
}

/** A dense, single-line, outlined field labelled with the label, always editable, with space below it. */
export function EditableRow({ label, controller, keyboardType = 'text' }: EditableRowProps) {
  const input = INPUTS[keyboardType];
  return (
    <div className="qxr-editable-row" data-testid="editable-row" style={{ marginBottom: 12 }}>
      <IonInput
        fill="outline"
        label={label}
        labelPlacement="floating"
        value={controller.text}
        type={input.type}
        inputmode={input.inputmode}
        autocapitalize={input.autocapitalize}
        onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}
        style={{ minHeight: 48, fontSize: '0.875rem' }}
      />
    </div>
  );
}
