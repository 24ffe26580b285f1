import type { ReactNode } from 'react';

/** The three adaptive buttons: no `onPressed` disables the button. */
export interface AdaptiveButtonProps {
  readonly onPressed?: (() => void) | null;
  readonly children: ReactNode;
  readonly expand?: 'block' | 'full';
  readonly className?: string;
  readonly testId?: string;
  readonly type?: 'button' | 'submit';
}
