import { G, noop } from '../../platform/globals';
import { bridge } from '../../platform/bridge';
import { openLink } from '../../platform/linkOpener';
import { velConfirmModal } from './popups';

/** The App Store's review page; iOS 7.1 and later know the direct form. */
export function appStoreReviewUrl(appStoreId: string, iosVersion: string): string {
  const [major = 0, minor = 0] = iosVersion.split('.').map((p) => Number(p) || 0);
  const modern = major > 7 || (major === 7 && minor >= 1);
  return modern
    ? `itms-apps://itunes.apple.com/app/id${appStoreId}?action=write-review`
    : `itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?type=Purple+Software&id=${appStoreId}`;
}

/** The rating prompt: on "现在就去" the store's page opens; the callback always gets the answer. */
export async function appStoreGradeModal(callback: (answer: boolean) => void = noop): Promise<void> {
  const answer = await velConfirmModal(
    '为我们评分',
    '亲！如果你觉得好用，请记得去应用商店给一个好评哦！',
    '现在就去',
    '残忍拒绝',
  );
  if (answer === true) {
    const device = bridge.device() as { platform?: string; version?: string } | null;
    const inIosApp = bridge.isPresent() && /^ios$/i.test(device?.platform ?? '');
    const url = inIosApp
      ? appStoreReviewUrl(G.APP_STORE_ID, device?.version ?? '')
      : `market://details?id=${G.PACKAGE_NAME}`;
    openLink(url, '_blank', 'hidden=yes');
  }
  callback(answer === true);
}
