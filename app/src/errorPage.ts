// The page the native shell shows instead of the app when it cannot load it.
import { bridge } from './platform/bridge';
import { navigatorAlert } from './platform/nativeDialogs';

bridge.onDeviceReady(() => {
  navigatorAlert('出错啦', '请检查您的网络连接，并重新开打Kestrow', '确定', () => bridge.exitApp());
});
