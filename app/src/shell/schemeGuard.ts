import { isAllowedImage, isAllowedLink } from '../ui/schemes';

/** Drops an image source whose scheme is not allowed. */
function checkImage(img: HTMLImageElement): void {
  const src = img.getAttribute('src');
  if (src !== null && !isAllowedImage(src)) img.removeAttribute('src');
}

/**
 * Links and images anywhere in the page obey the allowed schemes, markup from the server
 * included: a tap on a link with another scheme does nothing, and such an image source is refused.
 */
export function installSchemeGuard(root: Document = document): () => void {
  const onClick = (ev: Event) => {
    const a = (ev.target as Element | null)?.closest?.('a[href]');
    if (a && !isAllowedLink(a.getAttribute('href'))) {
      ev.preventDefault();
      ev.stopPropagation();
    }
  };
  root.addEventListener('click', onClick, true);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof HTMLImageElement) checkImage(r.target);
      for (const node of r.addedNodes) {
        if (node instanceof HTMLImageElement) checkImage(node);
        else if (node instanceof Element)
          node.querySelectorAll('img[src]').forEach((i) => checkImage(i as HTMLImageElement));
      }
    }
  });
  observer.observe(root.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  return () => {
    root.removeEventListener('click', onClick, true);
    observer.disconnect();
  };
}
