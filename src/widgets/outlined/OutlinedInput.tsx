import { useId, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { currentLook } from '@/widgets/adaptive/look';
import { toolkitParts } from '@/widgets/toolkit/toolkit';
import './OutlinedInput.css';

export interface OutlinedInputProps {
  readonly testId: string;
  readonly className?: string;
  /** The floating label; without one the field has `ariaLabel` and shows its placeholder. */
  readonly label?: string;
  readonly ariaLabel?: string;
  readonly placeholder?: string;
  /** The icon before the text (a 1em square), given `slot="start"`. */
  readonly start?: ReactNode;
  /** What follows the text (a clear or eye button), given `slot="end"`. */
  readonly end?: ReactNode;
  readonly type?: 'text' | 'password';
  readonly inputMode?: 'text' | 'email' | 'decimal';
  readonly enterKeyHint?: 'next' | 'done';
  readonly autoCapitalize?: 'words' | 'characters' | 'off';
  readonly autoComplete?: string;
  readonly value: string;
  /** The text as typed, after `keep`; called only when it differs from `value`. */
  readonly onValue: (value: string) => void;
  /** What of the typed text the field keeps (the rest is taken out of the field at once). */
  readonly keep?: (typed: string) => string;
  readonly onKeyDown?: (e: KeyboardEvent<Element>) => void;
}

/** Focuses the text of a field built by `OutlinedInput` (either look). */
export function focusOutlinedInput(field: Element | null): void {
  if (field === null) return;
  if ('setFocus' in field && typeof field.setFocus === 'function') void (field as HTMLIonInputElement).setFocus();
  else field.querySelector('input')?.focus();
}

/**
 * An outlined text field, with a floating label or with a placeholder alone. In the Material
 * look it is drawn by the page (see OutlinedInput.css): the toolkit's input would cost a
 * screen's first frame its component start-up and a style and layout pass of its own for
 * each field. The iOS look keeps the toolkit's input.
 */
export function OutlinedInput(props: OutlinedInputProps) {
  return currentLook() === 'cupertino' ? <ToolkitInput {...props} /> : <DrawnInput {...props} />;
}

/** Hands the typed text over, after taking out what the field does not keep. */
function typed(props: OutlinedInputProps, text: string, field: { value?: string | number | null }): void {
  const kept = props.keep?.(text) ?? text;
  if (kept !== text) field.value = kept;
  if (kept !== props.value) props.onValue(kept);
}

function DrawnInput(props: OutlinedInputProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const hasValue = props.value !== '';
  const floating = props.label !== undefined;
  const classes = [
    'qxr-ofield',
    props.start !== undefined ? 'qxr-ofield-with-start' : '',
    'input-fill-outline',
    floating ? 'input-label-placement-floating' : 'input-label-placement-start',
    props.className ?? '',
    hasValue ? 'has-value' : '',
    focused ? 'has-focus' : '',
    floating && (hasValue || focused) ? 'label-floating' : '',
  ];
  return (
    <div className={classes.filter((c) => c !== '').join(' ')} data-testid={props.testId}>
      <label className="input-wrapper qxr-of" htmlFor={`${id}-input`}>
        <div className="input-outline-container qxr-of">
          <div className="input-outline-start qxr-of" />
          <div className={floating ? 'input-outline-notch qxr-of' : 'input-outline-notch input-outline-notch-hidden qxr-of'}>
            <div className="notch-spacer qxr-of" aria-hidden="true">
              {props.label}
            </div>
          </div>
          <div className="input-outline-end qxr-of" />
        </div>
        <div className="input-start qxr-of qxr-of-s">{props.start}</div>
        <div className="input-control qxr-of">
          <div className={floating ? 'label-text-wrapper qxr-of' : 'label-text-wrapper label-text-wrapper-hidden qxr-of'} aria-hidden="true">
            <div className="label-text qxr-of" id={`${id}-label`}>
              {props.label}
            </div>
          </div>
          <div className="native-wrapper qxr-of">
            <input
              className="native-input qxr-of"
              id={`${id}-input`}
              aria-labelledby={floating ? `${id}-label` : undefined}
              aria-label={floating ? undefined : props.ariaLabel}
              placeholder={props.placeholder ?? ''}
              type={props.type ?? 'text'}
              inputMode={props.inputMode ?? 'text'}
              enterKeyHint={props.enterKeyHint}
              autoCapitalize={props.autoCapitalize ?? 'off'}
              autoComplete={props.autoComplete ?? 'off'}
              autoCorrect="off"
              spellCheck={false}
              value={props.value}
              onChange={(e: ChangeEvent<HTMLInputElement>) => typed(props, e.currentTarget.value, e.currentTarget)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={props.onKeyDown}
            />
          </div>
        </div>
        <div className="input-end qxr-of qxr-of-s">{props.end}</div>
      </label>
    </div>
  );
}

function ToolkitInput(props: OutlinedInputProps) {
  const { IonInput } = toolkitParts();
  return (
    <IonInput
      className={props.className}
      data-testid={props.testId}
      fill="outline"
      label={props.label}
      labelPlacement={props.label !== undefined ? 'floating' : undefined}
      aria-label={props.label === undefined ? props.ariaLabel : undefined}
      placeholder={props.placeholder}
      type={props.type ?? 'text'}
      inputmode={props.inputMode ?? 'text'}
      enterkeyhint={props.enterKeyHint}
      autocapitalize={props.autoCapitalize ?? 'off'}
      autocomplete={(props.autoComplete ?? 'off') as 'off'}
      value={props.value}
      onIonInput={(e) => typed(props, String(e.detail.value ?? ''), e.target)}
      onKeyDown={props.onKeyDown}
    >
      {props.start}
      {props.end}
    </IonInput>
  );
}
