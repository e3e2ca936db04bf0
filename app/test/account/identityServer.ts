import { afterEach, beforeEach, expect, vi } from 'vitest';
import { resetProfilesForTests } from '@/account/profiles';
import { setForgetCachedScreens } from '@/account/logout';
import { rootState } from '@/platform/rootState';
import { rootEvents } from '@/platform/events';
import { settings } from '@/platform/settings';
import { G } from '@/platform/globals';
import { cancelStallTimer } from '@/platform/http';
import { fakeHttp, type FakeAnswer } from '../fakeHttp';

/** Each test starts as a new run of the app on a phone without device facts, nobody signed in. */
export function freshIdentityRun(): void {
  beforeEach(() => {
    resetProfilesForTests();
    setForgetCachedScreens(() => undefined);
    G.device_token = null;
    G.device_type = null;
    G.client_type = 'normal';
    rootState.isLogin = false;
  });
  afterEach(() => {
    cancelStallTimer();
    rootEvents.clear();
    vi.useRealTimers();
    settings.reload();
  });
}

/** Answers one path from the table and the CSRF token always; everything else 404. */
export function server(answers: Record<string, FakeAnswer>) {
  return fakeHttp((_c, path) => {
    if (path === '/csrf.json') return answers['/csrf.json'] ?? { status: 200, body: { csrf_token: 'new' } };
    return answers[path] ?? { status: 404, body: { detail: 'Not found.' } };
  });
}

/** Runs an operation against one answer and returns the failure text (or "ok"). */
export async function failureOf(
  path: string,
  answer: FakeAnswer,
  run: (ok: () => void, fail: (t: string) => void) => void,
) {
  server({ [path]: answer });
  let out: string | undefined;
  run(
    () => (out = 'ok'),
    (t) => (out = t),
  );
  await vi.waitFor(() => expect(out).toBeDefined());
  return out;
}

export const all = (text: string, extra: object = {}) => ({ status: 400, body: { __all__: [text], ...extra } });
