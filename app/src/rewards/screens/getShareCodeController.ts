import { ref } from 'vue';
import { G } from '../../platform/globals';
import { trackEvent } from '../../platform/tracking';
import { umengShare } from '../../platform/plugins';
import { beforeOpenData } from '../../shell/beforeOpen';
import { loadingIndicator, velAlert, velAlertModal, velInputModal } from '../../shell/dialogs';
import { escapeText } from '../../ui/sanitize';
import { profiles, type UserProfile } from '../../account';
import { normaliseShareCode, shareCodeActivities, shareCodeAddress, type ShareCodeActivity } from '../activities';

export interface ShareCodeDeps {
  activity(): ShareCodeActivity | null | undefined;
  profile(cb: (p: UserProfile) => void): void;
  enter(
    activityId: number,
    code: string,
  ): Promise<{ ok: true; data: string | undefined } | { ok: false; text: string }>;
  ask(title: string, placeholder: string): Promise<string | undefined>;
  message(title: string, content: string): void;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  share(title: string, content: string, url: string, image: string): void;
  track(id: string, label: string): void;
  host(): string;
}

export const shareCodeDeps = (screen: string): ShareCodeDeps => ({
  activity: () => beforeOpenData<ShareCodeActivity | null>(screen),
  profile: (cb) => profiles.getCurUserProfile(cb),
  enter: (id, code) => shareCodeActivities().shareCode(id, code),
  ask: (title, placeholder) => velInputModal(title, placeholder, 'text', '使用', '取消'),
  message: (title, content) => void velAlertModal.showMessage(title, content, '关闭'),
  toast: velAlert,
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  share: (title, content, url, image) => umengShare(title, content, url, image),
  track: (id, label) => trackEvent(id, label),
  host: () => G.HOST,
});

/** Sends a typed code for the activity and toasts the answer's text, the activity's note, or the failure. */
export async function enterCode(deps: ShareCodeDeps, activity: ShareCodeActivity, typed: string): Promise<void> {
  const r = await deps.enter(activity.id, normaliseShareCode(typed));
  deps.hideLoading();
  deps.toast(r.ok ? (r.data ?? activity.enter_note ?? '') : r.text);
}

/** "分享码": the user's own code, the activity's text, sharing it and using a friend's. */
export function getShareCodeController(deps: ShareCodeDeps = shareCodeDeps('getShareCode')) {
  const activity = ref<ShareCodeActivity | null>(deps.activity() ?? null);
  const profile = ref<UserProfile>({});

  return {
    activity,
    profile,
    enter(): void {
      activity.value = deps.activity() ?? null;
      deps.profile((p) => (profile.value = p ?? {}));
    },
    showCode(): void {
      const code = escapeText(profile.value.share_code ?? '');
      deps.message(
        '分享码',
        `<p>您可以复制分享码，并分享给好友</p><input class="share-code-copy" readonly value="${code}">`,
      );
    },
    share(): void {
      deps.track('share_code_share', '分享码分享');
      const nickname = profile.value.nickname ?? '';
      const code = profile.value.share_code ?? '';
      deps.share(
        `${nickname} 邀请您也使用“Kestrow”找车位`,
        '下载“KestrowApp”，进入“个人主页”，在“分享码”页面的右上角点击“使用分享码”即可。',
        shareCodeAddress(deps.host(), code, nickname),
        `${deps.host()}/static/img/share_icon.jpg`,
      );
    },
    async useCode(): Promise<void> {
      deps.track('share_code_use', '分享码点击使用分享码');
      const a = activity.value;
      if (!a) {
        deps.toast('当前没有推广活动');
        return;
      }
      const typed = await deps.ask('使用分享码', '请输入分享码');
      if (typed === undefined) return;
      deps.showLoading();
      await enterCode(deps, a, typed);
    },
  };
}

/** "使用优惠码": a code typed on the screen itself. */
export function shareCodeController(deps: ShareCodeDeps = shareCodeDeps('shareCode')) {
  const code = ref('');
  return {
    code,
    async submit(): Promise<void> {
      if (!code.value) {
        deps.toast('请输入分享码');
        return;
      }
      const a = deps.activity();
      if (!a) {
        deps.toast('当前没有推广活动');
        return;
      }
      deps.showLoading();
      await enterCode(deps, a, code.value);
    },
  };
}
