/**
 * The first view: what a person opened the app for is on screen (the home screen's first lots, or the first
 * screen itself when it is another one). What that view does not need but comes right after it (the
 * activities popup's parts, Ionic's keyboard and focus helpers) waits for it, so that its bytes do not compete
 * with the view's own.
 */
let shown = false;
let released = false;
const waiting = new Set<() => void>();

function release(): void {
  released = true;
  for (const fn of [...waiting]) fn();
}

/** The first view is on screen; what waits for it goes once the browser has painted it. Later calls do nothing. */
export function firstViewShown(): void {
  if (shown) return;
  shown = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(release, 0));
  else setTimeout(release, 0);
}

/** Resolves once the first view has been painted, or after `capMs` at the latest (it may never come). */
export function afterFirstView(capMs: number): Promise<void> {
  if (released) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, capMs);
    waiting.add(done);
  });
}

/** For tests. */
export function resetFirstView(): void {
  shown = released = false;
  waiting.clear();
}
