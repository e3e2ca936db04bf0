import { G } from './globals';
import { bridge } from './bridge';
import { showNetworkError } from './nativeDialogs';

/** No connection: one network-error alert where the phone's dialogs exist, else remembered for device ready. */
export function reportNetworkFailure(): void {
  if (bridge.nativeDialogs()) showNetworkError();
  else G.IS_NETWORK_ERROR = true;
}

/** The user text for a failed answer's status, given the operation's default text. */
export function httpStatusCode(status?: number | null, defaultText?: string): string | undefined {
  if (status === 408 || status === 504) return '请求超时，请检查网络配置';
  if (typeof status === 'number' && status >= 500) return '请求失败，请与服务器管理员联系';
  if (status === 404) return '请求的资源不存在';
  if (status === 413) return '上传文件过大';
  if (status === 403) return '没有权限';
  if (status === 0) {
    reportNetworkFailure();
    return '请检查网络连接';
  }
  if (status != null && defaultText) return `${defaultText}:${status}`;
  return defaultText;
}
