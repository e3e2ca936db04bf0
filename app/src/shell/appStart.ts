import { G } from './globals';
import { rootState } from './rootState';
import { settings } from './settings';
import { setReady } from './readiness';

/** Fills the root state and the intro slide actions, then reports the shell ready. */
export function applicationStart(): void {
  rootState.isInit = true;
  rootState.is_mobile_client = G.is_mobile_client;
  rootState.is_ios = G.is_mobile_client && /iphone|ipad|ipod/i.test(navigator.userAgent);
  rootState.in_wechat = G.in_wechat;
  rootState.servicePhone = G.SERVICE_PHONE;
  rootState.backButtonText = rootState.is_ios ? '返回' : '';
  rootState.client_version = G.CLIENT_VERSION;
  rootState.protocol_version = '1.0.0';
  rootState.isHideSlide = !!settings.get('isHideSlide');
  rootState.isShowProtocol = false;
  if (!rootState.isHideSlide) {
    const finish = () => {
      rootState.isHideSlide = true;
      settings.put('isHideSlide', true);
    };
    rootState.hideSlide = finish;
    rootState.skip = finish;
  }
  setTimeout(() => setReady('shellReady'), 0);
}
