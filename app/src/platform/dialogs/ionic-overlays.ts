/**
 * The alert and the toast, with the controllers that open them. Ionic's core controllers need the
 * component defined before the first one is made, which the Vue bindings' controllers do on each
 * call; here it is done once, when this module is first fetched.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export { alertController, toastController };
