import { reactive } from 'vue';
import { G } from './globals';

/** App-wide values every screen can read; the application start fills most of them. */
export interface RootState {
  isInit: boolean;
  is_ios: boolean;
  /** Read from the deployment settings: the start-up fixes them before any screen shows. */
  readonly is_mobile_client: boolean;
  readonly in_wechat: boolean;
  servicePhone: string;
  backButtonText: string;
  client_version: string;
  protocol_version: string;
  isHideSlide: boolean;
  isShowProtocol: boolean;
  protocolModal: unknown;
  isLogin: boolean;
  isLoadingMask: boolean;
  hideSlide?: () => void;
  skip?: () => void;
}

export const rootState = reactive<RootState>({
  isInit: false,
  is_ios: false,
  get is_mobile_client() {
    return G.is_mobile_client;
  },
  get in_wechat() {
    return G.in_wechat;
  },
  servicePhone: '',
  backButtonText: '',
  client_version: '',
  protocol_version: '1.0.0',
  isHideSlide: false,
  isShowProtocol: false,
  protocolModal: null,
  isLogin: false,
  isLoadingMask: false,
});
