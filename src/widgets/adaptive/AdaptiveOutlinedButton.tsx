/*
 * Passes the shared button props to an outline IonButton; without a handler it is disabled, and
 * type defaults to "button" so a form is not submitted unintentionally.
 */
import { IonButton } from '@ionic/react';
import type { AdaptiveButtonProps } from './adaptiveButtonProps';

/** An outlined button in both looks (primary label and border). */
export function AdaptiveOutlinedButton({ onPressed, children, expand, className, testId, type }: AdaptiveButtonProps) {
  return (
    <IonButton
      fill="outline"
      expand={expand}
      className={className}
      data-testid={testId}
      type={type ?? 'button'}
      disabled={onPressed == null}
      onClick={() => onPressed?.()}
    >
      {children}
    </IonButton>
  );
}
