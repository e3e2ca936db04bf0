import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { G } from './globals';
import { rootState } from './rootState';
import { rootEvents } from './events';
import { currentToken, fetchCsrfToken } from './csrf';
import { reportNetworkFailure } from './statusText';
import { kestrowCache } from './store';
import { StoreKey } from './storeKeys';

export type RequestStep = (
  config: InternalAxiosRequestConfig,
) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
type SyncStep = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;

const hasScheme = (url: string) => url.indexOf('http://') !== -1 || url.indexOf('https://') !== -1;

/** 1. The CSRF header, on the app's own relative paths only. */
export const csrfHeaderStep: SyncStep = (config) => {
  const url = config.url ?? '';
  if (!hasScheme(url)) {
    const token = currentToken();
    if (token) config.headers.set('X-CSRFToken', token);
  }
  return config;
};

/** 2. Methods other than GET and POST travel as POST with an override header. */
export const methodOverrideStep: SyncStep = (config) => {
  const method = (config.method ?? 'get').toUpperCase();
  if (method !== 'GET' && method !== 'POST') {
    config.headers.set('X-HTTP-Method-Override', method);
    config.method = 'post';
  }
  return config;
};

/** 3. The API host in front of relative paths; screen layouts stay local in the phone app. */
export const hostStep: SyncStep = (config) => {
  const url = config.url ?? '';
  if (url.indexOf('//') !== -1) return config;
  if (url.startsWith('templates')) {
    if (!G.is_mobile_client) config.url = `${G.LOCATION_ROOT}/${url}`;
    return config;
  }
  config.url = G.HOST + url;
  return config;
};

/** 4. The client version and platform on every request, absolute ones included. */
export const versionStep: SyncStep = (config) => {
  const url = config.url ?? '';
  const platform = rootState.is_ios ? 'ios' : 'android';
  const text = `_version=${G.CLIENT_VERSION}&_client_type=normal&_platform=${platform}`;
  config.url = url + (url.indexOf('?') === -1 ? '?' : '&') + text;
  return config;
};

/**
 * 5. A write with no token known fetches one first. The header step has already run,
 * so this request goes without it; the fetched token serves the ones after it.
 */
export const tokenCheckStep: RequestStep = async (config) => {
  const method = (config.method ?? 'get').toUpperCase();
  if (method === 'GET' || currentToken()) return config;
  const r = await fetchCsrfToken();
  if (r === 'unreachable') reportNetworkFailure();
  return config;
};

let stallTimer: ReturnType<typeof setTimeout> | null = null;
export const STALL_MS = 10000;

/** 6. One stall timer for the whole app: ten seconds without any answer broadcasts "internetBlocking". */
export const stallTimerStep: SyncStep = (config) => {
  if (!stallTimer) {
    stallTimer = setTimeout(() => {
      stallTimer = null;
      rootEvents.emit('internetBlocking');
    }, STALL_MS);
  }
  return config;
};

export function cancelStallTimer(): void {
  if (stallTimer) clearTimeout(stallTimer);
  stallTimer = null;
}

export const requestSteps: RequestStep[] = [
  csrfHeaderStep,
  methodOverrideStep,
  hostStep,
  versionStep,
  tokenCheckStep,
  stallTimerStep,
];

/** A parsed answer that keeps the raw body text beside the parsed value. */
export interface KestrowResponse<T = unknown> extends AxiosResponse<T> {
  rawText?: string;
}

function parseBody(response: AxiosResponse): void {
  const raw = response.data;
  if (typeof raw !== 'string') return;
  (response as KestrowResponse).rawText = raw;
  if (raw === '') {
    response.data = null;
    return;
  }
  try {
    response.data = JSON.parse(raw);
  } catch {
    response.data = raw;
  }
}

/** The answer step for failures: renew a rejected token, or forget the signed-in user on 403. */
export async function failureStep(error: unknown): Promise<never> {
  cancelStallTimer();
  if (axios.isAxiosError(error) && error.response) {
    parseBody(error.response);
    const raw = (error.response as KestrowResponse).rawText ?? '';
    if (raw.indexOf('CSRF token missing or incorrect.') !== -1) {
      const r = await fetchCsrfToken();
      if (r === 'unreachable') reportNetworkFailure();
    } else if (error.response.status === 403) {
      kestrowCache.remove(StoreKey.curUserProfile);
      rootState.isLogin = false;
    }
  }
  throw error;
}

export function successStep(response: AxiosResponse): AxiosResponse {
  cancelStallTimer();
  parseBody(response);
  return response;
}

/** The one HTTP client of the app. */
export const http = axios.create({
  withCredentials: true,
  responseType: 'text',
  // The body is parsed by the answer step, which also keeps the raw text.
  transformResponse: [(data: unknown) => data],
});

http.interceptors.request.use(async (config) => {
  let c = config;
  for (const step of requestSteps) c = await step(c);
  return c;
});
http.interceptors.response.use(successStep, failureStep);

export { AxiosError };
