import { bridge, type ExecCallback } from '../bridge';
import { G, noop } from '../globals';

export interface ShareData {
  title: string;
  content: string;
  url: string;
  image: string;
  /** Target platforms, passed on unchanged. */
  platforms?: unknown;
}

/** The native share sheet. */
export const UMengShare = {
  share(shareData: ShareData | null | undefined, success: ExecCallback = noop, failure: ExecCallback = noop): void {
    if (!shareData) throw new Error('please input share data');
    bridge.exec('UMengShare', 'share', [JSON.stringify(shareData)], success, failure);
  },
};

/** Shares a link with the app's defaults filled in; does nothing without the share plugin. */
export function umengShare(title?: string, content?: string, url?: string, image?: string, platforms?: unknown): void {
  if (!bridge.isPresent()) return;
  UMengShare.share({
    title: title || 'Kestrow',
    content: content || '从Kestrow分享',
    url: url || G.HOST_URL,
    image: image || `${G.HOST}/static/img/icon.png`,
    platforms,
  });
}
