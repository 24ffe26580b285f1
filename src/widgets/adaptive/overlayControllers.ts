/**
 * The toolkit's alert and message-bar controllers with their elements, fetched when the
 * first dialog or bar is shown: the sign-in screen offers both, and its first frame needs
 * neither.
 */
export { alertController, toastController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
