import { argbToCss } from '@/config/argb';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { overlayControllers } from './overlays';

export const SUCCESS_BAR_COLOR = 0xff388e3c;
export const ERROR_BAR_COLOR = 0xffd32f2f;
export const DEFAULT_BAR_MS = 4000;

export interface MessageBarOptions {
  /** How long the bar shows; 4 seconds when not given. */
  readonly durationMs?: number;
  /** Background colour (ARGB); the theme's own when not given. */
  readonly background?: number;
}

// Bars are shown one after the other, so the one asked for last is the one that stays.
let queue: Promise<void> = Promise.resolve();

/**
 * Shows a transient message bar through the toolkit's toast controller. The bar belongs
 * to the app, not to the screen that asked, so it outlives that screen. The bar shown
 * before is hidden first. Returns at once.
 */
function showMessageBar(message: string, options: MessageBarOptions = {}): void {
  queue = queue
    .then(async () => {
      const { toastController, defineToast } = await overlayControllers();
      defineToast();
      const shown = await toastController.getTop();
      if (shown !== undefined) await shown.dismiss();
      const bar = await toastController.create({
        message,
        duration: options.durationMs ?? DEFAULT_BAR_MS,
        position: 'bottom',
        cssClass: 'qxr-message-bar',
      });
      if (options.background !== undefined) {
        bar.style.setProperty('--background', argbToCss(options.background));
        bar.style.setProperty('--color', '#ffffff');
      }
      await bar.present();
    })
    .catch((e: unknown) => {
      logger.warn(`[AdaptiveFeedback] Could not show a message bar: ${errorText(e)}`);
    });
}

/** Success and error message bars in one look for both platforms. */
export const AdaptiveFeedback = {
  showSuccess(message: string): void {
    showMessageBar(message, { background: SUCCESS_BAR_COLOR });
  },

  showError(message: string): void {
    showMessageBar(message, { background: ERROR_BAR_COLOR });
  },

  /** A plain message bar (the toolkit's own look), e.g. for 2-second confirmations. */
  show(message: string, options: MessageBarOptions = {}): void {
    showMessageBar(message, options);
  },

  /** Resolves when every bar asked for so far is on screen (tests). */
  settled(): Promise<void> {
    return queue;
  },
};
