import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { DrawnAppBar, type AppBarAction } from '@/widgets/drawn/DrawnAppBar';
import { currentLook } from './look';

export interface AdaptivePageProps {
  /** The app bar's title. */
  readonly title: ReactNode;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /**
   * Icon buttons at the end of the app bar, in place of `actions`. A screen with them and no
   * back button has its app bar drawn by the page in the Material look (see DrawnAppBar).
   */
  readonly barActions?: readonly AppBarAction[];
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
export function AdaptivePage({ title, actions, barActions, showBack = true, padded = true, footer, testId, children }: AdaptivePageProps) {
  const drawnBar = barActions !== undefined && !showBack && currentLook() === 'material';
  const endButtons =
    barActions?.map((a) => (
      <IonButton key={a.testId} title={a.title} aria-label={a.label} onClick={a.onClick} data-testid={a.testId}>
        <IonIcon slot="icon-only" icon={a.icon} aria-hidden="true" />
      </IonButton>
    )) ?? actions;
  return (
    <>
      {drawnBar ? (
        <DrawnAppBar title={title} actions={barActions} />
      ) : (
        <IonHeader className="qxr-app-bar">
          <IonToolbar>
            {showBack && (
              <IonButtons slot="start">
                <IonBackButton text="" />
              </IonButtons>
            )}
            <IonTitle>{title}</IonTitle>
            {endButtons !== undefined && <IonButtons slot="end">{endButtons}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className={padded ? 'ion-padding' : undefined} data-testid={testId}>
        {children}
      </IonContent>
      {footer}
    </>
  );
}
