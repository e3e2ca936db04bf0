import { bridge } from './bridge';
import { noop } from './globals';

/** The phone's native one-button alert; the browser's plain alert without it. */
export function navigatorAlert(title: string, message: string, buttonName: string, callback: () => void = noop): void {
  const native = bridge.nativeDialogs();
  if (native) {
    native.alert(message, callback, title, buttonName);
    return;
  }
  window.alert(message);
  callback();
}

/** The phone's native confirm; `callback` gets the 1-based button index, 0 when dismissed. */
export function navigatorConfirm(
  title: string,
  message: string,
  buttons: string[],
  callback: (index: number) => void = noop,
): void {
  const native = bridge.nativeDialogs();
  if (native) {
    native.confirm(message, callback, title, buttons);
    return;
  }
  callback(window.confirm(message) ? 1 : 0);
}

let networkAlertOpen = false;

/** One network-error alert at a time; later calls while it is open do nothing. */
export function showNetworkError(): void {
  if (networkAlertOpen) return;
  networkAlertOpen = true;
  navigatorAlert('警告', '网络请求出现错误！', '确定', () => {
    networkAlertOpen = false;
  });
}

/** For tests: forget an alert left open. */
export function resetNetworkErrorAlert(): void {
  networkAlertOpen = false;
}
