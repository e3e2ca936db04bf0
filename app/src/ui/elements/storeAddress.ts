import { G } from '../../platform/globals';
import { rootState } from '../../platform/rootState';

/** The store page for this platform: App Store on iOS, the WeChat download page inside WeChat, else the market. */
export function storeAddress(userAgent = navigator.userAgent): string {
  if (rootState.is_ios || /iphone|ipad|ipod/i.test(userAgent)) return G.ITUNES_URL;
  const pkg = encodeURIComponent(G.PACKAGE_NAME);
  if (rootState.in_wechat || G.in_wechat) return `https://a.app.qq.com/o/simple.jsp?pkgname=${pkg}`;
  return `market://details?id=${pkg}`;
}
