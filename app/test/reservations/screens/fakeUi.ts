import { vi } from 'vitest';
import type { ScreenUi } from '@/reservations/screens/screenUi';

/** The screens' popups and navigation, recorded; `answers` are the confirmations' answers in order. */
export function fakeUi(answers: Array<boolean | undefined> = [], o: { phoneApp?: boolean } = {}) {
  const toasts: string[] = [];
  const confirms: Array<[string, string, string?, string?]> = [];
  const backs: Array<[number, () => void]> = [];
  const ui = {
    toast: (t: string) => void toasts.push(t),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async (title: string, content: string, ok?: string, cancel?: string) => {
      confirms.push([title, content, ok, cancel]);
      return answers.length ? answers.shift() : true;
    }),
    track: vi.fn(),
    open: vi.fn(),
    restart: vi.fn(),
    leave: vi.fn(),
    takeBack: vi.fn((priority: number, action: () => void) => {
      backs.push([priority, action]);
      return () => undefined;
    }),
    phoneApp: () => o.phoneApp ?? true,
  } satisfies ScreenUi;
  return { ui, toasts, confirms, backs };
}

/** Lets the awaited answers of the fakes come in. */
export const settle = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};
