import type { RouteLocationNormalized } from 'vue-router';

/**
 * A step that must finish before a screen opens. It answers `true` to open the screen,
 * `false` to stay where the user is, or another screen to open instead. Whatever it hands
 * the screen goes into `resolved` and is read with `beforeOpenData(stateName)`.
 */
export type BeforeOpenResult = true | false | { name: string; params?: Record<string, unknown> };
export type BeforeOpenStep = (
  to: RouteLocationNormalized,
  resolve: (data: unknown) => void,
) => BeforeOpenResult | Promise<BeforeOpenResult>;

const steps = new Map<string, BeforeOpenStep>();
const resolved = new Map<string, unknown>();

/** Fills a screen's before-open slot. A later call replaces the step. */
export function defineBeforeOpen(stateName: string, step: BeforeOpenStep): void {
  steps.set(stateName, step);
}

export function beforeOpenStep(stateName: string): BeforeOpenStep | undefined {
  return steps.get(stateName);
}

export function setBeforeOpenData(stateName: string, data: unknown): void {
  resolved.set(stateName, data);
}

/** What the screen's before-open step handed it, if anything. */
export function beforeOpenData<T = unknown>(stateName: string): T | undefined {
  return resolved.get(stateName) as T | undefined;
}
