import { IonInput } from '@ionic/react';
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { currentLook } from '@/widgets/adaptive/look';
import './SignInField.css';

export interface SignInFieldProps {
  readonly testId: string;
  readonly className: string;
  readonly label: string;
  /** The icon before the text (a 1em square). */
  readonly start: ReactNode;
  /** What follows the text (the password's eye button), given `slot="end"`. */
  readonly end?: ReactNode;
  readonly type: 'text' | 'password';
  readonly inputMode?: 'text' | 'email';
  readonly enterKeyHint: 'next' | 'done';
  readonly autoCapitalize?: 'words' | 'characters' | 'off';
  readonly autoComplete: string;
  readonly value: string;
  readonly onValue: (value: string) => void;
  /** The keyboard's Enter key, from the field's own element. */
  readonly onEnter?: (from: Element) => void;
}

/** Focuses the text of a field built by `SignInField` (either look). */
export function focusSignInField(field: Element | null): void {
  if (field === null) return;
  if ('setFocus' in field && typeof field.setFocus === 'function') void (field as HTMLIonInputElement).setFocus();
  else field.querySelector('input')?.focus();
}

/**
 * One text field of the sign-in form: an outlined field with a floating label and an icon
 * before the text. In the Material look it is drawn by the page (see SignInField.css): the
 * toolkit's input would cost the form's first frame a style and layout pass of its own, and
 * it is most of the first screen's drawing. The iOS look keeps the toolkit's input.
 */
export function SignInField(props: SignInFieldProps) {
  return currentLook() === 'cupertino' ? <ToolkitField {...props} /> : <OutlinedField {...props} />;
}

function onKey(props: SignInFieldProps, e: KeyboardEvent<Element>): void {
  if (e.key === 'Enter') props.onEnter?.(e.currentTarget);
}

function OutlinedField(props: SignInFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const hasValue = props.value !== '';
  const classes = [
    'qxr-ofield',
    'qxr-ofield-with-start',
    'input-fill-outline',
    'input-label-placement-floating',
    props.className,
    hasValue ? 'has-value' : '',
    focused ? 'has-focus' : '',
    hasValue || focused ? 'label-floating' : '',
  ];
  return (
    <div className={classes.filter((c) => c !== '').join(' ')} data-testid={props.testId}>
      <label className="input-wrapper qxr-of" htmlFor={`${id}-input`}>
        <div className="input-outline-container qxr-of">
          <div className="input-outline-start qxr-of" />
          <div className="input-outline-notch qxr-of">
            <div className="notch-spacer qxr-of" aria-hidden="true">
              {props.label}
            </div>
          </div>
          <div className="input-outline-end qxr-of" />
        </div>
        <div className="input-start qxr-of qxr-of-s">{props.start}</div>
        <div className="input-control qxr-of">
          <div className="label-text-wrapper qxr-of" aria-hidden="true">
            <div className="label-text qxr-of" id={`${id}-label`}>
              {props.label}
            </div>
          </div>
          <div className="native-wrapper qxr-of">
            <input
              className="native-input qxr-of"
              id={`${id}-input`}
              aria-labelledby={`${id}-label`}
              type={props.type}
              inputMode={props.inputMode ?? 'text'}
              enterKeyHint={props.enterKeyHint}
              autoCapitalize={props.autoCapitalize ?? 'off'}
              autoComplete={props.autoComplete}
              autoCorrect="off"
              spellCheck={false}
              value={props.value}
              onChange={(e) => props.onValue(e.currentTarget.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(e) => onKey(props, e)}
            />
          </div>
        </div>
        <div className="input-end qxr-of qxr-of-s">{props.end}</div>
      </label>
    </div>
  );
}

function ToolkitField(props: SignInFieldProps) {
  return (
    <IonInput
      className={props.className}
      data-testid={props.testId}
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      type={props.type}
      inputmode={props.inputMode ?? 'text'}
      enterkeyhint={props.enterKeyHint}
      autocapitalize={props.autoCapitalize ?? 'off'}
      autocomplete={props.autoComplete as 'off'}
      value={props.value}
      onIonInput={(e) => props.onValue(String(e.detail.value ?? ''))}
      onKeyDown={(e) => onKey(props, e)}
    >
      {props.start}
      {props.end}
    </IonInput>
  );
}
