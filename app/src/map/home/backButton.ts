/** Ionic's hardware back-button event: handlers register with a priority, the highest one runs. */
type BackDetail = { register(priority: number, handler: (processNextHandler: () => void) => void): void };

/** A popup, modal or action sheet on screen: the app's own handler closes it first. */
function overlayOpen(except?: Element | null): boolean {
  const open = document.querySelectorAll(
    ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker']
      .map((tag) => `${tag}:not(.overlay-hidden)`)
      .join(', '),
  );
  return [...open].some((el) => el !== except);
}

/**
 * Takes the phone's back button over with `priority` until the returned release is called. A popup on
 * top of the screen is closed by the app's own handler first, unless it is `owner` (the taker's own popup).
 */
export function takeBackButton(priority: number, action: () => void, owner?: () => Element | null): () => void {
  const listener = (ev: Event) => {
    const detail = (ev as CustomEvent<BackDetail>).detail;
    detail?.register(priority, (next) => {
      if (overlayOpen(owner?.())) next();
      else action();
    });
  };
  document.addEventListener('ionBackButton', listener);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('ionBackButton', listener);
  };
}

/** Home's priorities: the waiting mode's cancel, and above it the recommendation popup it shows. */
export const WAITING_BACK_PRIORITY = 121;
export const RECOMMENDATION_BACK_PRIORITY = 122;
