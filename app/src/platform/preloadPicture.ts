const asked = new Set<string>();

/**
 * Asks for a picture from script, before the element that shows it exists. An image element's own request
 * has no initiator a page-load analysis can tie to the script that made it, so such pictures look as if the
 * page itself wanted them first, before the start's scripts; a preload link asked for here is tied to this
 * script, and the element then takes the preloaded answer. `type` skips formats the browser cannot show.
 */
export function preloadPicture(href: string, type?: string): void {
  if (asked.has(href) || typeof document === 'undefined') return;
  asked.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  if (type) link.type = type;
  link.href = href;
  document.head.append(link);
}
