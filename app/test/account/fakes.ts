import { vi } from 'vitest';
import type { Ref } from 'vue';
import type { Ui } from '@/account/ui';
import type { login } from '@/account/login';
import type { Outcome, Page } from '@/platform/service';
import type { CarRecord } from '@/account/cars';

export type Cb = (a?: unknown) => void;

/** As a real service answers: the success callback first, then the outcome for a caller that awaits it. */
export function answered<T>(success: ((data: T) => void) | undefined, data: T): Promise<Outcome<T>> {
  success?.(data);
  return Promise.resolve({ ok: true, data });
}

/** As a real service fails: the failure callback first, then the outcome. */
export function refused(failure: ((text: string) => void) | undefined, text: string): Promise<Outcome<never>> {
  failure?.(text);
  return Promise.resolve({ ok: false, text });
}

export function fakeUi(input?: string): Ui & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    toast: (t) => toasts.push(t),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    inputModal: vi.fn(async () => input),
    confirm: vi.fn(async () => true),
    track: vi.fn(),
  };
}

type LoginOperation = keyof typeof login;

/** An identity service whose answers the test decides: each operation succeeds unless told otherwise. */
export function fakeLogin(fails: Partial<Record<LoginOperation, string>> = {}, answers: Record<string, unknown> = {}) {
  const calls: Record<string, unknown[][]> = {};
  const op =
    (name: LoginOperation) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      const [success, failure] = args.filter((a) => typeof a === 'function') as Cb[];
      const text = fails[name];
      return text !== undefined ? refused(failure, text) : answered(success, answers[name] ?? {});
    };
  const names: LoginOperation[] = [
    'checkPhone',
    'register',
    'resetpwd',
    'getCode',
    'accountLogin',
    'checkCode',
    'logout',
    'bindAnonymous',
  ];
  return { login: Object.fromEntries(names.map((n) => [n, op(n)])) as unknown as typeof login, calls };
}

/** Types into the two fields of the login and registration screens. */
export const fill = (c: { first: Ref<string>; second: Ref<string> }, first: string, second: string) => {
  c.first.value = first;
  c.second.value = second;
};

export const car = (id: number, plate: string): CarRecord => ({
  id,
  car_profile: { licence_plate: plate, brand: '大众', color: '白', transmission: 1 },
});

/** The cars service over a fixed list. */
export function carsFake(list: CarRecord[], opts: { deleteFails?: boolean } = {}) {
  return {
    query: vi.fn((params: Record<string, unknown>, s?: Cb) =>
      answered(
        s,
        (params.id
          ? list.find((c) => c.id === params.id)
          : { count: list.length, results: list.slice(0, Number(params.page_size)) }) as Page<CarRecord> | CarRecord,
      ),
    ),
    delete: vi.fn((_ids: number[], s?: Cb, f?: (t: string) => void) =>
      opts.deleteFails ? refused(f, '删除失败') : answered(s, {}),
    ),
    add: vi.fn((_p: string, _b?: string, _c?: string, _t?: number, s?: Cb) => answered(s, {} as CarRecord)),
  };
}
