/**
 * The part of the app shell that follows the sign-in form: the toolkit's components, the
 * screen stack, the pending-approval screen and the home screen's loader. Start-up draws the
 * sign-in form without it (the form needs no toolkit component in the Material look) and
 * fetches it right after; the page preloads it, so its fetch runs alongside the start-up
 * script's. Loading it defines the toolkit's app element, which upgrades the `ion-app` the
 * root view has drawn from the start (the toolkit's tap, focus and back-key handling start
 * then, once).
 */
// The toolkit's utility classes the screens use (ion-padding and friends); the sign-in and
// progress views use none of them.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@/widgets/toolkit/parts';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonApp } from '@ionic/react';
import { cloneElement, isValidElement, type ReactElement } from 'react';
import { lazyScreen } from '@/navigation/lazyScreen';
import { ScreenStack } from '@/navigation/navigation';
import { PendingApprovalScreen } from '@/screens/auth/PendingApprovalScreen';
import { arrivedHomeScreen, loadHomeScreen } from '@/screens/home/homeScreenCode';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { loadOverlayControllers } from '@/widgets/adaptive/overlays';

defineApp();
// The dialogs and message bars, ready before a screen asks for one.
loadOverlayControllers().catch((e: unknown) => logger.debug(`[AppShell] Dialogs not loaded ahead: ${errorText(e)}`));

/**
 * The signed-in part of the app (the home screen, its tabs and everything they open) is
 * fetched apart: ahead while the sign-in form is shown, and when a restored session goes
 * straight to it.
 */
const HomeScreen = lazyScreen(loadHomeScreen, 'HomeScreen', arrivedHomeScreen);

const homeRoot = (): ReactElement => <HomeScreen />;

/**
 * The toolkit's overlay scope for what it holds: the context through which the toolkit's
 * hooks (`useIonModal`) place their sheets, and the holder that draws them. The toolkit's
 * app component provides both around its app element; the root view draws that element
 * itself (it is there before the toolkit has loaded), so this keeps the app component's
 * context and holder and leaves its element out.
 */
class ToolkitOverlays extends IonApp {
  render() {
    const app = super.render();
    const parts = (app.props as { children?: unknown }).children;
    const holder: unknown = Array.isArray(parts) && parts.length === 2 ? parts[1] : undefined;
    if (!isValidElement(holder)) {
      logger.warn('[AppShell] The toolkit app component has an unexpected shape; its sheets are not available');
      return <>{this.props.children}</>;
    }
    return cloneElement(app, undefined, this.props.children, holder);
  }
}

export const appShell = {
  /** The home screen at the bottom of the screen stack. */
  home(): ReactElement {
    return (
      <ToolkitOverlays key="home">
        <ScreenStack root={homeRoot} />
      </ToolkitOverlays>
    );
  },
  pending(): ReactElement {
    return (
      <div className="ion-page" key="pending">
        <PendingApprovalScreen />
      </div>
    );
  },
  /** Fetches the home screen's code ahead of a sign-in. */
  preloadHome(): Promise<void> {
    return HomeScreen.preload();
  },
};

export type AppShell = typeof appShell;
