import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface AdaptivePageProps {
  /** The app bar's title. */
  readonly title: ReactNode;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Show the back button when the screen was pushed (default true). */
  readonly showBack?: boolean;
  /** Padding around the content (default true). */
  readonly padded?: boolean;
  /** Fixed content under the scrolling area (a bottom bar). */
  readonly footer?: ReactNode;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/**
 * The frame of a screen: an app bar in the theme's colours with the back button (shown
 * only when there is a screen to go back to) and the screen's actions, then the content.
 */
export function AdaptivePage({ title, actions, showBack = true, padded = true, footer, testId, children }: AdaptivePageProps) {
  return (
    <>
      <IonHeader className="qxr-app-bar">
        <IonToolbar>
          {showBack && (
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined} data-testid={testId}>
        {children}
      </IonContent>
      {footer}
    </>
  );
}
