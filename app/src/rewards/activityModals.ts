import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { presentPopup } from '../shell/dialogs/popup';
import { go } from '../shell/navigation';
import { openLink } from '../platform/linkOpener';
import { rootState } from '../platform/rootState';
import { activities as activitiesService, type Activity } from './activities';

/** A button of the activity popups; an `onTap` answering false keeps the popup open. */
export interface ActivityButton {
  text: string;
  value?: unknown;
  onTap?: () => boolean | void;
}

/** The screen that opens a popup: it is told while the activities popup is open and may close it. */
export interface PopupOwner {
  isShowActivityModal?: boolean;
  closeActvitiesModal?: () => void;
  curActivity?: { url?: string };
  parkinglot?: { cashBack?: number | string };
  inputData?: { data?: unknown };
}

/** The slide box's period. */
export const SLIDE_MS = 6000;
/** The activities popup takes the back button above the screens' own handlers. */
export const ACTIVITIES_BACK_PRIORITY = 450;

type BackDetail = { register(priority: number, handler: () => void): void };

const load = (which: () => Promise<{ default: Component }>) => which().then((m) => m.default);

export interface ActivitiesModalDeps {
  signedIn(): boolean;
  read(id: number): void;
}

const defaultDeps = (): ActivitiesModalDeps => ({
  signedIn: () => rootState.isLogin,
  read: (id) => void activitiesService().read(id),
});

/**
 * What happens as an activity comes into view: it is marked read once, only for a signed-in user and only
 * when it was not read before.
 */
export function readMarker(deps: ActivitiesModalDeps = defaultDeps()) {
  const marked = new Set<number>();
  return (activity: Activity) => {
    if (!deps.signedIn() || activity.is_read || marked.has(activity.id)) return;
    marked.add(activity.id);
    deps.read(activity.id);
  };
}

let closeOpen: (() => void) | null = null;

export const velActivitiesModal = {
  /** One activity box, or a slide box of them advancing every 6 s; resolves when it closes. */
  async show(list: Activity[], owner?: PopupOwner, deps?: ActivitiesModalDeps): Promise<void> {
    if (!list.length) return;
    const component = await load(() => import('./popups/VelActivitiesModal.vue'));
    let modal: HTMLIonModalElement | null = null;
    const dismiss = () => void modal?.dismiss(undefined, 'close');
    const listener = (ev: Event) => (ev as CustomEvent<BackDetail>).detail?.register(ACTIVITIES_BACK_PRIORITY, dismiss);
    document.addEventListener('ionBackButton', listener);
    closeOpen = dismiss;
    if (owner) {
      owner.isShowActivityModal = true;
      owner.closeActvitiesModal = dismiss;
    }
    try {
      // The close area behind it, the close image and the back button all close it.
      modal = await modalController.create({
        component: markRaw(component) as never,
        componentProps: { activities: list, onShow: readMarker(deps), intervalMs: SLIDE_MS, close: dismiss },
        cssClass: ['vel-popup-modal', 'vel-activities-modal'],
        backdropDismiss: true,
      });
      await modal.present();
      await modal.onWillDismiss();
    } finally {
      document.removeEventListener('ionBackButton', listener);
      if (closeOpen === dismiss) closeOpen = null;
      if (owner) owner.isShowActivityModal = false;
    }
  },
  close(): void {
    closeOpen?.();
  },
};

/** The popup of one activity (kinds "all", "share", "send_first_hour_price"); true or false as closed. */
export async function velActivityModal(
  image?: string,
  subtitle?: string,
  body?: string,
  kind?: 'all' | 'share' | 'send_first_hour_price' | string,
  owner?: PopupOwner,
  buttonText?: string,
): Promise<boolean> {
  const component = await load(() => import('./popups/VelActivityModal.vue'));
  const answer = await presentPopup<boolean>({
    component,
    cssClass: 'vel-activity-modal',
    props: {
      image,
      subtitle,
      body,
      kind,
      buttonText,
      joinUrl: owner?.curActivity?.url,
      onJoin: (url: string) => void openLink(url, '_blank'),
      onTimer: () => go('parkingTimer'),
    },
  });
  if (kind === 'share') owner?.closeActvitiesModal?.();
  return answer === true;
}

/** A popup asking for a value (the first hour's fee), bound to the owner's `inputData.data`. */
export async function velActivityInputModal(
  options: { title?: string; body?: string; buttons: ActivityButton[]; owner: PopupOwner },
  image?: string,
  inputType = 'text',
  placeholder = '',
  unit = '',
): Promise<unknown> {
  const component = await load(() => import('./popups/VelActivityInputModal.vue'));
  options.owner.inputData ??= {};
  return presentPopup({
    component,
    cssClass: 'vel-activity-modal',
    props: {
      title: options.title,
      body: options.body,
      image,
      inputType,
      placeholder,
      unit,
      buttons: options.buttons,
      inputData: options.owner.inputData,
    },
  });
}

export async function velParkingActivityModal(
  image: string | undefined,
  subtitle: string | undefined,
  body: string | undefined,
  buttons: ActivityButton[],
): Promise<unknown> {
  const component = await load(() => import('./popups/VelParkingActivityModal.vue'));
  return presentPopup({ component, cssClass: 'vel-activity-modal', props: { image, subtitle, body, buttons } });
}

/** The cash-back popup with the owner's `parkinglot.cashBack`; "查看钱包" opens the wallet. */
export async function cashBackModal(owner: PopupOwner): Promise<void> {
  const component = await load(() => import('./popups/CashBackModal.vue'));
  await presentPopup({
    component,
    cssClass: 'vel-activity-modal',
    props: { cashBack: owner.parkinglot?.cashBack ?? 0, onWallet: () => go('wallet') },
  });
}
