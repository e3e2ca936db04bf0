import { reactive } from 'vue';

/** App-wide values every screen can read; the application start fills most of them. */
export interface RootState {
  isInit: boolean;
  is_ios: boolean;
  is_mobile_client: boolean;
  in_wechat: boolean;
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
  is_mobile_client: true,
  in_wechat: false,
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
