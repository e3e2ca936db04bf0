import { loadingController, toastController } from '@ionic/vue';
import { afterStart } from '../../platform/afterStart';
// The dialogs' styles come with the modules the start uses, not only with their index.
import './dialogs.css';

/** The markup rules (and their sanitiser) come with the first toast or spinner text, not with the start. */
const markup = () => import('./markup');
// Fetched once the start is over, so a toast still shows when the network has gone meanwhile.
afterStart(() => markup());

export const TOAST_MS = 2000;

type Overlay = { dismiss(): Promise<boolean> };

let busy: Overlay | null = null;
let busyWanted = false;
let toast: Overlay | null = null;
let toastSeq = 0;

function dropToast(): void {
  toastSeq++;
  const t = toast;
  toast = null;
  void t?.dismiss();
}

function dropBusy(): void {
  busyWanted = false;
  const b = busy;
  busy = null;
  void b?.dismiss();
}

/**
 * The one loading indicator of the app: a busy spinner for screens that wait for the
 * server, and the carrier of toasts. It shows one thing at a time, so a toast replaces the
 * spinner and the spinner a toast; hiding it hides either.
 */
export const loadingIndicator = {
  /** The busy spinner, with an optional text beside it. */
  async show(text?: string): Promise<void> {
    dropToast();
    busyWanted = true;
    if (busy) return;
    const message = text ? (await markup()).markupToText(text) : undefined;
    const el = await loadingController.create({
      message,
      spinner: 'crescent',
      cssClass: 'vel-loading',
      showBackdrop: true,
    });
    // hide() may have come while the spinner was being built.
    if (!busyWanted || busy) {
      el.remove();
      return;
    }
    busy = el;
    await el.present();
  },

  /** A toast with the text, without backdrop, for `ms`; a new toast replaces the one on screen. */
  async toast(text: string, ms: number = TOAST_MS): Promise<void> {
    dropBusy();
    dropToast();
    const seq = toastSeq;
    const { markupToText } = await markup();
    const el = await toastController.create({
      message: markupToText(text),
      duration: ms,
      position: 'middle',
      cssClass: 'vel-toast',
    });
    if (seq !== toastSeq) {
      el.remove(); // replaced or hidden meanwhile
      return;
    }
    toast = el;
    await el.present();
  },

  hide(): void {
    dropBusy();
    dropToast();
  },
};

/** The app's toast for short messages and failure texts. */
export function velAlert(text: string): void {
  void loadingIndicator.toast(text, TOAST_MS);
}
