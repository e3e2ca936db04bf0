import { G } from './globals';
import { rootState } from './rootState';
import { rootEvents } from './events';
import { currentToken, fetchCsrfToken } from './csrf';
import { reportNetworkFailure } from './statusText';
import { kestrowCache } from './store';
import { StoreKey } from './storeKeys';
import { ACCEPT } from './plainGet';

/** A request as the steps see it; `params` become the query only when it is sent. */
export interface RequestConfig {
  url: string;
  method: string;
  headers: Record<string, string>;
  params?: Record<string, unknown>;
  data?: unknown;
  /** Progress of sending the body; a request that asks for it goes through XHR, which alone reports it. */
  onUploadProgress?: (e: { loaded: number; total?: number }) => void;
  withCredentials?: boolean;
}

/** An answer: the status, the headers, and the body (the raw text until the answer step parses it). */
export interface KestrowResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  config: RequestConfig;
  data: T;
  /** The body as it came, beside the parsed value. */
  rawText?: string;
}

/** A failed request: with `response` when the server answered, without one when nothing came back. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ERR_BAD_RESPONSE',
    readonly config?: RequestConfig,
    readonly response?: KestrowResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const isHttpError = (error: unknown): error is HttpError => error instanceof HttpError;

/** Sends a prepared request and hands back the answer, whatever its status; rejects only when none came. */
export type Adapter = (config: RequestConfig) => Promise<KestrowResponse>;

export type RequestStep = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
type SyncStep = (config: RequestConfig) => RequestConfig;

const hasScheme = (url: string) => url.indexOf('http://') !== -1 || url.indexOf('https://') !== -1;

/** 1. The CSRF header, on the app's own relative paths only. */
export const csrfHeaderStep: SyncStep = (config) => {
  if (!hasScheme(config.url)) {
    const token = currentToken();
    if (token) config.headers['X-CSRFToken'] = token;
  }
  return config;
};

/** 2. Methods other than GET and POST travel as POST with an override header. */
export const methodOverrideStep: SyncStep = (config) => {
  const method = config.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST') {
    config.headers['X-HTTP-Method-Override'] = method;
    config.method = 'post';
  }
  return config;
};

/** 3. The API host in front of relative paths; screen layouts stay local in the phone app. */
export const hostStep: SyncStep = (config) => {
  const url = config.url;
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
  const url = config.url;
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
  if (config.method.toUpperCase() === 'GET' || currentToken()) return config;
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

function parseBody(response: KestrowResponse): void {
  const raw = response.data;
  if (typeof raw !== 'string') return;
  response.rawText = raw;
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
  if (isHttpError(error) && error.response) {
    parseBody(error.response);
    const raw = error.response.rawText ?? '';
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

export function successStep<T>(response: KestrowResponse): KestrowResponse<T> {
  cancelStallTimer();
  parseBody(response);
  return response as KestrowResponse<T>;
}

/** Query text as the server has always read it: `+` for spaces, `:`, `$` and `,` left as they are. */
const encodeQuery = (v: string) =>
  encodeURIComponent(v).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');

const isScalar = (v: unknown) => v === null || v === undefined || typeof v !== 'object' || v instanceof Date;

function addQuery(parts: string[], key: string, value: unknown, top: boolean): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    // A list of plain values at the top reads `a[]=1&a[]=2`; anything deeper is indexed.
    const flat = top && value.every(isScalar);
    value.forEach((v, i) => addQuery(parts, flat ? `${key}[]` : `${key}[${i}]`, v, false));
  } else if (typeof value === 'object' && !(value instanceof Date)) {
    for (const [k, v] of Object.entries(value)) addQuery(parts, `${key}[${k}]`, v, false);
  } else {
    const text = value instanceof Date ? value.toISOString() : String(value);
    parts.push(`${encodeQuery(key)}=${encodeQuery(text)}`);
  }
}

/** The query text of `params`; missing values are left out. */
export function queryText(params: Record<string, unknown> | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) addQuery(parts, key, value, true);
  return parts.join('&');
}

/** The address a request goes to: its URL without a fragment, then its query parameters. */
export function requestUrl(config: RequestConfig): string {
  const hash = config.url.indexOf('#');
  const url = hash === -1 ? config.url : config.url.slice(0, hash);
  const query = queryText(config.params);
  return query ? url + (url.indexOf('?') === -1 ? '?' : '&') + query : url;
}

/** A plain object travels as JSON; a form, a blob or a text as it is. */
function prepareBody(config: RequestConfig): RequestConfig {
  const data = config.data;
  if (data === undefined || data === null) return { ...config, data: undefined };
  const plain =
    typeof data === 'object' &&
    !(typeof FormData !== 'undefined' && data instanceof FormData) &&
    !(typeof Blob !== 'undefined' && data instanceof Blob) &&
    !(typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) &&
    !(data instanceof ArrayBuffer);
  if (!plain) return config;
  return { ...config, headers: { 'Content-Type': 'application/json', ...config.headers }, data: JSON.stringify(data) };
}

const headersOf = (h: Headers): Record<string, string> => {
  const out: Record<string, string> = {};
  h.forEach((value, key) => (out[key] = value));
  return out;
};

const fetchAdapter: Adapter = async (config) => {
  let res: Response;
  try {
    res = await fetch(requestUrl(config), {
      method: config.method.toUpperCase(),
      headers: { Accept: ACCEPT, ...config.headers },
      body: config.data as BodyInit | undefined,
      credentials: config.withCredentials ? 'include' : 'same-origin',
    });
  } catch {
    throw new HttpError('Network Error', 'ERR_NETWORK', config);
  }
  const data = await res.text().catch(() => '');
  return { status: res.status, statusText: res.statusText, headers: headersOf(res.headers), config, data };
};

/** Only XHR reports the progress of an upload. */
const xhrAdapter: Adapter = (config) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(config.method.toUpperCase(), requestUrl(config), true);
    xhr.withCredentials = !!config.withCredentials;
    for (const [k, v] of Object.entries({ Accept: ACCEPT, ...config.headers })) xhr.setRequestHeader(k, v);
    const progress = config.onUploadProgress;
    if (progress && xhr.upload) {
      xhr.upload.onprogress = (e) => progress({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    }
    const failed = () => reject(new HttpError('Network Error', 'ERR_NETWORK', config));
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.onload = () => {
      // Status 0 after a load is a request that never reached the server.
      if (xhr.status === 0) return failed();
      const headers: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      resolve({ status: xhr.status, statusText: xhr.statusText, headers, config, data: xhr.responseText });
    };
    xhr.send((config.data as XMLHttpRequestBodyInit | undefined) ?? null);
  });

export const defaultAdapter: Adapter = (config) =>
  config.onUploadProgress ? xhrAdapter(config) : fetchAdapter(config);

export type RequestInit = Partial<RequestConfig> & { url: string };

/**
 * The one HTTP client of the app: the request steps in order, then the adapter, then the answer steps.
 * A status outside 200–299 fails like a request that got no answer, with the answer attached.
 */
export const http = {
  defaults: { adapter: defaultAdapter },

  async request<T = unknown>(init: RequestInit): Promise<KestrowResponse<T>> {
    let config: RequestConfig = {
      withCredentials: true,
      ...init,
      method: init.method ?? 'get',
      headers: { ...init.headers },
    };
    let response: KestrowResponse;
    try {
      for (const step of requestSteps) config = await step(config);
      config = prepareBody(config);
      response = await http.defaults.adapter(config);
    } catch (error) {
      return failureStep(error);
    }
    if (response.status < 200 || response.status >= 300) {
      return failureStep(
        new HttpError(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', config, response),
      );
    }
    return successStep<T>(response);
  },

  get<T = unknown>(url: string, init: Partial<RequestConfig> = {}): Promise<KestrowResponse<T>> {
    return http.request<T>({ ...init, url, method: 'get' });
  },
};
