import type { UpdaterPort } from '@/platform/updater/types';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

const TAG = '[Updater]';

/**
 * Asks the update service for a newer build of the app's code and downloads one at once;
 * it takes effect at the next start. Every outcome only goes to the debug log; never fails.
 */
export async function _checkForPatchUpdate(port: UpdaterPort): Promise<void> {
  try {
    if (!(await port.isPatchingAvailable())) {
      logger.debug(`${TAG} Patching is not available for this build`);
      return;
    }
    const outcome = await port.checkForUpdate();
    switch (outcome) {
      case 'upToDate':
        logger.debug(`${TAG} App is up to date`);
        break;
      case 'updateAvailable':
        logger.debug(`${TAG} Update available, downloading...`);
        await port.downloadUpdate();
        logger.debug(`${TAG} Update downloaded, will apply on next restart`);
        break;
      case 'restartRequired':
        logger.debug(`${TAG} Update ready, restart required`);
        break;
      case 'unavailable':
        logger.debug(`${TAG} Updates unavailable`);
        break;
    }
  } catch (e) {
    logger.debug(`${TAG} Error checking for update: ${errorText(e)}`);
  }
}
