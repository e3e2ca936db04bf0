/** The hash's query of the address now shown. */
function hashQuery(): URLSearchParams {
  const hash = window.location.hash;
  const q = hash.indexOf('?');
  return new URLSearchParams(q === -1 ? '' : hash.slice(q + 1));
}

/** The payment page's return parameter on the address now shown ("1" paid, "2" not), or "". */
export function readAddCallback(): string {
  return hashQuery().get('addCallback') ?? '';
}

/** Sets the return parameter to 0: only the address changes, so the screen stays and a reload tells nothing. */
export function clearAddCallback(): void {
  const q = hashQuery();
  if (!q.has('addCallback')) return;
  q.set('addCallback', '0');
  const path = window.location.hash.split('?')[0];
  window.history.replaceState(window.history.state, '', `${path}?${q.toString()}`);
}
