/**
 * Runs `fn` a while after the page has loaded, for what the start leaves out but the app must have later
 * even offline (the toast's parts): fetched then, it no longer depends on the network.
 */
export function afterStart(fn: () => unknown, delayMs = 3000): void {
  if (typeof window === 'undefined') return;
  const later = () =>
    setTimeout(() => {
      Promise.resolve()
        .then(fn)
        .catch(() => undefined);
    }, delayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
