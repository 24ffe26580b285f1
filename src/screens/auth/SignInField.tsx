import type { KeyboardEvent, ReactNode } from 'react';
import { focusOutlinedInput, OutlinedInput } from '@/widgets/outlined/OutlinedInput';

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
export const focusSignInField = focusOutlinedInput;

/**
 * One text field of the sign-in form: an outlined field with a floating label and an icon
 * before the text, drawn by the page in the Material look (the form's first frame has no
 * toolkit input to start or measure), the toolkit's input in the iOS look.
 */
export function SignInField({ onEnter, ...props }: SignInFieldProps) {
  const onKeyDown = (e: KeyboardEvent<Element>) => {
    if (e.key === 'Enter') onEnter?.(e.currentTarget);
  };
  return <OutlinedInput {...props} onKeyDown={onKeyDown} />;
}
