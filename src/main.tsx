/**
 * Start-up, in this order: bind the toolkit; create the backend client and restore the
 * stored session (a restored session's check starts then, see app/startScope.ts); configure
 * analytics; mark the analytics recorder ready; start the view tree in the state scope;
 * after the first frame, start push notifications and the check for a newer build, neither
 * awaited, and open the on-device database in the background (its worker and WebAssembly
 * take a while to start, and the first sign-in reads it).
 */
// First: the on-device store starts opening, and the backend client's library is
// fetched, while everything else loads.
import '@/data/startStore';
import '@/services/startBackendLibrary';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/archivo-black/400.css';
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
import './app/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppShell } from '@/app/appShellLoader';
import { bindToolkit } from '@/app/bindToolkit';
import { _checkForPatchUpdate } from '@/app/patchUpdate';
import { QXRCanvassApp } from '@/app/QXRCanvassApp';
import { startAppScope } from '@/app/startScope';
import { settings } from '@/config/settings';
import { analytics, analyticsSetupFrom } from '@/platform/analytics/analytics';
import { platformName } from '@/platform/portRegistry';
import { updater } from '@/platform/updater/updater';
import { AppScopeContext } from '@/providers/useProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { currentSession, initBackendClientFromSettings } from '@/services/backendClient';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** Under browser automation (the test harness) push messaging is not set up. */
const _isIntegrationTest = typeof navigator !== 'undefined' && navigator.webdriver;

async function main(): Promise<void> {
  const ios = platformName() === 'ios';
  bindToolkit(ios ? 'ios' : 'md');
  // The iOS look draws with the toolkit's components from the first frame; the Material
  // look's first screens are drawn by the page, and the rest of the shell follows them.
  const shell = ios ? loadAppShell() : undefined;

  // The services the state holders are built with are a chunk of their own, which the page
  // preloads: its fetch and parsing run beside the entry's.
  const services = import('@/app/appServices');
  await initBackendClientFromSettings(settings);
  const scopeMade = startAppScope(
    services.then((m) => m.createAppServices),
    currentSession() !== null,
  );
  scopeMade.catch(() => undefined);

  try {
    await analytics.get().setup(analyticsSetupFrom(settings));
  } catch (e) {
    logger.warn(`[Main] Analytics set-up failed: ${errorText(e)}`);
  }
  await AnalyticsService.instance.initialize();

  if (shell !== undefined) await shell.catch(() => loadAppShell());

  const element = document.getElementById('root');
  if (element === null) throw new Error('no #root element');
  const scope = await scopeMade;
  createRoot(element).render(
    <StrictMode>
      <AppScopeContext value={scope}>
        <QXRCanvassApp />
      </AppScopeContext>
    </StrictMode>,
  );

  // After the first frame has been drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('@/services/NotificationService').then(({ NotificationService }) => NotificationService.instance.initialize(_isIntegrationTest));
      void _checkForPatchUpdate(updater.get());
      void _openLocalStore();
      _loadLaterFaces();
    }, 0),
  );
}

/**
 * The faces the signed-in screens draw beyond the sign-in form's own (which the page
 * preloads): fetched now, so that the home screen's first layout has them rather than
 * laying its text out again when they arrive.
 */
function _loadLaterFaces(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of ['600 1em "DM Sans"', '700 1em "DM Sans"']) {
    document.fonts.load(face).catch((e: unknown) => logger.debug(`[Main] Face not loaded ahead: ${errorText(e)}`));
  }
}

/** Opens the database by reading the cache's owner, as a sign-in will; a failure is left to that sign-in. */
async function _openLocalStore(): Promise<void> {
  try {
    const { CacheService } = await import('@/services/CacheService');
    await CacheService.instance.initialize();
    await CacheService.instance.getVotersCacheMeta();
  } catch (e) {
    logger.debug(`[Main] Local store not opened ahead: ${errorText(e)}`);
  }
}

void main();
