/**
 * The toolkit's alert and message-bar controllers with their elements. The sign-in screen
 * offers both and its first frame needs neither, so they are not part of start-up: the app
 * shell loads this module, and a dialog asked for before that fetches it (overlays.ts).
 */
export { alertController, toastController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
