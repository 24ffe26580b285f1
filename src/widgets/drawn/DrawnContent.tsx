import type { ReactNode } from 'react';
import { currentLook } from '@/widgets/adaptive/look';
import { toolkitParts } from '@/widgets/toolkit/toolkit';
import './DrawnContent.css';

/**
 * A screen's scrolling content area, the main landmark. In the Material look it is drawn by
 * the page (see DrawnContent.css), in the box and with the background of the toolkit's content
 * element, which would cost a first frame its component start-up, a shadow root and a measuring
 * pass (the scroll box, `.qxr-ocontent-scroll`, stands for the toolkit's `::part(scroll)`). The
 * iOS look keeps the toolkit's content element.
 */
export function DrawnContent({
  className,
  testId,
  children,
}: {
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  if (currentLook() === 'cupertino') {
    const { IonContent } = toolkitParts();
    return (
      <IonContent className={className} data-testid={testId}>
        {children}
      </IonContent>
    );
  }
  return (
    <div className={className === undefined ? 'qxr-ocontent' : `qxr-ocontent ${className}`} role="main" data-testid={testId}>
      <div className="qxr-ocontent-scroll">{children}</div>
    </div>
  );
}
