import { http, isHttpError, type KestrowResponse } from './http';
import { call, type Failure, type Success } from './service';
import { noop, G } from './globals';

export interface ServerSettings {
  customer_service_phone?: string;
  [key: string]: unknown;
}

/** The server's own settings (the customer-service phone). */
export const kestrowSettings = {
  get(success: Success<ServerSettings> = noop, failure: Failure = noop): void {
    void call<ServerSettings>({ path: '/core/settings', defaultText: '获取设置失败' }).then((r) =>
      r.ok ? success(r.data) : failure(r.text),
    );
  },
};

/** The server's clock. Unlike other services, both callbacks receive the whole HTTP answer. */
export const checktimestamp = {
  getServeTime(success: (answer: KestrowResponse) => void = noop, failure: (answer: unknown) => void = noop): void {
    http.get('/checktimestamp').then(
      (r) => success(r),
      (err: unknown) => failure(isHttpError(err) ? err.response : err),
    );
  },
};

/**
 * Fetches a new CSRF token through the request chain. Success gets no argument;
 * failure gets the answer's body rather than a user text.
 */
export function GetCsrftoken(success: () => void = noop, failure: (body: unknown) => void = noop): void {
  http.get('/csrf.json').then(
    (r) => {
      const token = (r.data as { csrf_token?: unknown } | null)?.csrf_token;
      if (typeof token === 'string') G.csrftoken = token;
      success();
    },
    (err: unknown) => failure(isHttpError(err) ? err.response?.data : undefined),
  );
}
