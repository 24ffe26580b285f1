/*
 * Passes the shared button props to a solid IonButton; a null or missing handler disables it, and
 * it submits a form only when type is "submit".
 */
import { IonButton } from '@ionic/react';
import type { AdaptiveButtonProps } from './adaptiveButtonProps';

/** A filled button in both looks (primary background, white label). */
export function AdaptiveFilledButton({ onPressed, children, expand, className, testId, type }: AdaptiveButtonProps) {
  return (
    <IonButton
      fill="solid"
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
