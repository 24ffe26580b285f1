import type { AlertOptions } from '@ionic/core/components';
import { currentLook } from './look';
import { overlayControllers, type OverlayControllers } from './overlays';

/** An alert made by the toolkit's controller, its element defined. */
function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const make = ({ alertController, defineAlert }: OverlayControllers) => {
    defineAlert();
    return alertController.create(options);
  };
  const found = overlayControllers();
  return found instanceof Promise ? found.then(make) : make(found);
}

export interface TextPromptOptions {
  readonly title: string;
  readonly message: string;
  readonly label: string;
  readonly initialValue?: string;
  readonly inputType?: 'text' | 'email';
  readonly cancelText?: string;
  readonly confirmText: string;
}

/**
 * Alerts and yes/no questions in the platform's look (Material on Android and the web,
 * iOS on iOS). In the Material look a tap outside closes the dialog; in the iOS look
 * only its actions do.
 */
export const AdaptiveDialogs = {
  /** An alert with one action; resolves when it is closed. */
  async showAlert(title: string, message: string, okText = 'OK'): Promise<void> {
    const alert = await createAlert({
      header: title,
      message,
      backdropDismiss: currentLook() === 'material',
      buttons: [{ text: okText, role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  },

  /**
   * A yes/no question: true when confirmed, false on "Cancel", undefined when it was
   * closed otherwise. Callers act only on true. `cssClass` goes on the dialog (a message
   * that quotes a secret carries the replay-secret class).
   */
  async showConfirmation(
    title: string,
    message: string,
    confirmText: string,
    isDestructive = false,
    cssClass?: string,
  ): Promise<boolean | undefined> {
    const material = currentLook() === 'material';
    const alert = await createAlert({
      header: title,
      message,
      cssClass,
      backdropDismiss: material,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: confirmText,
          role: isDestructive && !material ? 'destructive' : 'confirm',
          cssClass: isDestructive ? 'qxr-alert-destructive' : undefined,
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel') return false;
    if (role === 'confirm' || role === 'destructive') return true;
    return undefined;
  },

  /**
   * A dialog with one text field: the field's text when confirmed, false on cancel,
   * undefined when it was closed otherwise.
   */
  async showTextPrompt(options: TextPromptOptions): Promise<string | false | undefined> {
    const alert = await createAlert({
      header: options.title,
      message: options.message,
      backdropDismiss: currentLook() === 'material',
      inputs: [
        {
          name: 'value',
          // The e-mail keyboard on a text field: the browser would trim an e-mail field's value.
          type: 'text',
          value: options.initialValue ?? '',
          placeholder: options.label,
          attributes: { 'aria-label': options.label, inputmode: options.inputType === 'email' ? 'email' : 'text' },
        },
      ],
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm', cssClass: 'qxr-alert-filled' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: unknown } }>();
    if (role === 'cancel') return false;
    if (role !== 'confirm') return undefined;
    const value = data?.values?.value;
    return typeof value === 'string' ? value : '';
  },
};
