import { IonButton } from '@ionic/react';
import type { AdaptiveButtonProps } from './adaptiveButtonProps';

/** The platform's text button: a Material text button, or a plain iOS-style button in the iOS look. */
export function AdaptiveTextButton({ onPressed, children, expand, className, testId, type }: AdaptiveButtonProps) {
  return (
    <IonButton
      fill="clear"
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
