import { http, isHttpError, type KestrowResponse } from './http';
import { httpStatusCode } from './statusText';
import { noop } from './globals';

export type Success<T = unknown> = (result: T) => void;
export type Failure = (text: string) => void;
export type Params = Record<string, unknown>;

export interface OperationSpec {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Resource path; ":id" is filled from the inputs and dropped with its segment when empty. */
  path: string;
  /** Where ":id" is taken from: the query parameters (default) or the body. */
  idFrom?: 'params' | 'body';
  /** The text used with the status text table. */
  defaultText?: string;
  /** Server `detail` texts mapped to this operation's own texts. */
  details?: Record<string, string>;
  /**
   * Server `__all__` texts (the first of the list) mapped to this operation's own texts; a text outside
   * the table gives the default text. An answer without such a text falls back to the status text.
   */
  allTexts?: Record<string, string>;
  /** The caller needs nothing from the answer: success is called with no argument. */
  noResult?: boolean;
  /** Compute the text only when a failed answer exists; with none, pass the default text. */
  textOnlyWithAnswer?: boolean;
}

/** The answer shape of every list: `count` over all pages and this page's `results`. */
export interface Page<T> {
  count: number;
  results: T[];
}

export interface CallInputs {
  params?: Params;
  body?: unknown;
  /** Progress of sending the body (uploads). */
  onUploadProgress?: (e: { loaded: number; total?: number }) => void;
}

/** What an operation hands back once its callbacks ran, for callers that would rather await it. */
export type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; text: string };

/** Hands an outcome to the callbacks, then on to whoever awaits it. */
export function report<T>(
  outcome: Promise<Outcome<T>>,
  success: Success<T> = noop,
  failure: Failure = noop,
): Promise<Outcome<T>> {
  return outcome.then((o) => {
    if (o.ok) success(o.data);
    else failure(o.text);
    return o;
  });
}

export type CallResult<T> =
  | { ok: true; data: T; response: KestrowResponse<T> }
  | { ok: false; text: string; response?: KestrowResponse; error: unknown };

/** Fills ":id" and returns the remaining query parameters. */
export function fillPath(spec: OperationSpec, inputs: CallInputs): { url: string; params: Params } {
  const params: Params = { ...(inputs.params ?? {}) };
  if (spec.path.indexOf(':id') === -1) return { url: spec.path, params };
  let id: unknown;
  if (spec.idFrom === 'body') {
    id = (inputs.body as Params | undefined)?.id;
  } else {
    id = params.id;
    delete params.id;
  }
  const text = id === undefined || id === null ? '' : String(id);
  const url = text ? spec.path.replace(':id', encodeURIComponent(text)) : spec.path.replace(/\/:id/, '');
  return { url, params };
}

/** The one failure text of an operation: its own `detail` table, else the status text table. */
export function failureText(spec: OperationSpec, response?: KestrowResponse): string {
  if (!response) return spec.defaultText ?? '';
  const data = response.data as { detail?: unknown; __all__?: unknown } | null | undefined;
  const all = Array.isArray(data?.__all__) ? data.__all__[0] : undefined;
  if (spec.allTexts && typeof all === 'string') return spec.allTexts[all] ?? spec.defaultText ?? '';
  const detail = data?.detail;
  if (spec.details && typeof detail === 'string' && spec.details[detail] !== undefined) return spec.details[detail];
  return httpStatusCode(response.status, spec.defaultText) ?? '';
}

/** Sends one operation through the request chain; never throws. */
export async function call<T = unknown>(spec: OperationSpec, inputs: CallInputs = {}): Promise<CallResult<T>> {
  const { url, params } = fillPath(spec, inputs);
  const method = spec.method ?? 'GET';
  try {
    const response = (await http.request<T>({
      url,
      method,
      params: Object.keys(params).length ? params : undefined,
      data: method === 'GET' ? undefined : (inputs.body ?? {}),
      onUploadProgress: inputs.onUploadProgress,
    })) as KestrowResponse<T>;
    return { ok: true, data: response.data, response };
  } catch (error) {
    const response = isHttpError(error) ? error.response : undefined;
    if (!response && !spec.textOnlyWithAnswer) {
      // No answer at all: the status text table treats it as status 0.
      return { ok: false, text: httpStatusCode(0, spec.defaultText) ?? '', error };
    }
    return { ok: false, text: failureText(spec, response), response, error };
  }
}

/**
 * Builds an operation that follows the service-call convention:
 * inputs, then success, then failure; a missing callback is a no-op; failure gets one text.
 * It also hands back the outcome, after the callbacks ran, for callers that would rather await it.
 */
export function operation<T = unknown>(spec: OperationSpec) {
  return (inputs: CallInputs = {}, success: Success<T> = noop, failure: Failure = noop): Promise<CallResult<T>> =>
    call<T>(spec, inputs).then((r) => {
      if (r.ok) {
        if (spec.noResult) (success as () => void)();
        else success(r.data);
      } else failure(r.text);
      return r;
    });
}

/** Named shared services, created on first use and living as long as the app. */
const registry = new Map<string, unknown>();
export function service<T>(name: string, create: () => T): () => T {
  return () => {
    if (!registry.has(name)) registry.set(name, create());
    return registry.get(name) as T;
  };
}
