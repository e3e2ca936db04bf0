import { escapeText, isAllowedLink } from '../ui/sanitize';
import { transImage } from '../platform/transImage';
import { trackEvent } from '../platform/tracking';
import { rootState } from '../platform/rootState';
import { umengShare } from '../platform/plugins';
import { openLink } from '../platform/linkOpener';
import { openPath } from '../shell/navigation';
import { screens, splitPattern } from '../shell/screens';
import { loadingIndicator, velAlert } from '../shell/dialogs';
import { parkinglotVoucherShareActivities, VOUCHER_SHARE, type Activity } from './activities';

/**
 * The body of an activity's popup: the operator's own markup when it has `html`; else a head (the picture,
 * and the name when `show_name` is set), the text and one "立即参加" that joins through the activity's
 * address. Markup calls the box's actions with `data-join` (address), `data-jump` (app path) and
 * `data-share` (platforms). The result still goes through the sanitiser before it is shown.
 */
export function activityTemplate(activity: Activity): string {
  if (activity.html) return activity.html;
  const image = activity.image
    ? `<img class="activity-image" src="${escapeText(transImage(activity.image))}" alt="">`
    : '';
  const name =
    activity.show_name && activity.name ? `<div class="activity-name">${escapeText(activity.name)}</div>` : '';
  const head = image || name ? `<div class="activity-head">${image}${name}</div>` : '';
  return `${head}<div class="activity-body">${activity.desc ?? ''}</div>
<div class="activity-actions"><button type="button" class="activity-join" data-join="${escapeText(activity.url ?? '')}">立即参加</button></div>`;
}

/** Whether a path opens a state of the screen table (a jump goes nowhere else). */
export function isScreenPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false;
  const bare = path.split(/[?#]/)[0];
  return screens.some((st) => {
    const pattern = splitPattern(st.url).path;
    const re = new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\/:\w+/g, '/[^/]+')}/?$`);
    return re.test(bare);
  });
}

export interface ActivityBoxDeps {
  signedIn(): boolean;
  track(eventId: string, label: string, value?: unknown): void;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  openLink(url: string): void;
  openPath(path: string): void;
  share(title?: string, content?: string, url?: string, image?: string, platforms?: unknown): void;
  voucherShares: Pick<ReturnType<typeof parkinglotVoucherShareActivities>, 'get' | 'share'>;
}

export const activityBoxDeps = (): ActivityBoxDeps => ({
  signedIn: () => rootState.isLogin,
  track: (id, label, value) => trackEvent(id, label, value),
  toast: (text) => velAlert(text),
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  openLink: (url) => void openLink(url, '_blank'),
  openPath,
  share: umengShare,
  voucherShares: parkinglotVoucherShareActivities(),
});

/** The three actions an activity's markup may call. */
export function activityActions(activity: Activity, deps: ActivityBoxDeps = activityBoxDeps()) {
  const ids = { id: activity.id };
  return {
    join(address: unknown): void {
      deps.track('open_activity', '参与活动', ids);
      // Only the schemes a shown link may use; anything else does nothing.
      if (typeof address !== 'string' || !address || !isAllowedLink(address)) return;
      deps.openLink(address);
    },
    jump(path: unknown): void {
      deps.track('jump_activity', '活动跳转', ids);
      if (isScreenPath(path)) deps.openPath(path);
    },
    async share(platforms?: unknown): Promise<void> {
      deps.track('open_activity', '参与活动', ids);
      if (activity.special_type !== VOUCHER_SHARE) {
        deps.share(activity.share_name, activity.share_desc, activity.share_url, activity.share_image, platforms);
        return;
      }
      if (!deps.signedIn()) {
        deps.toast('请先登陆');
        return;
      }
      deps.showLoading();
      const found = await deps.voucherShares.get(activity.special_value ?? null);
      if (!found.ok) {
        deps.hideLoading();
        deps.toast(found.text);
        return;
      }
      const shared = await deps.voucherShares.share(found.data.id);
      deps.hideLoading();
      if (!shared.ok) {
        deps.toast(shared.text);
        return;
      }
      const s = found.data;
      deps.share(
        s.share_name || activity.share_name,
        s.share_desc || activity.share_desc,
        shared.data.share_url,
        s.share_image || activity.share_image,
        platforms,
      );
    },
  };
}

/** Runs the action a click inside the box's markup names, if any. */
export function actOnClick(target: EventTarget | null, actions: ReturnType<typeof activityActions>): boolean {
  const el = target instanceof Element ? target.closest('[data-join],[data-jump],[data-share]') : null;
  if (!el) return false;
  if (el.hasAttribute('data-join')) actions.join(el.getAttribute('data-join'));
  else if (el.hasAttribute('data-jump')) actions.jump(el.getAttribute('data-jump'));
  else void actions.share(el.getAttribute('data-share') || undefined);
  return true;
}
