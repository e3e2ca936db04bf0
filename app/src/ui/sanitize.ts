import { shallowRef } from 'vue';
import type { DOMPurify } from 'dompurify';
import { escapeHtml } from './formats/values';

// The scheme rules are a module of their own: the start's guard of links and pictures uses them, not the
// sanitiser, which comes with the first markup it cleans.
import { IMAGE_SCHEMES, isAllowedImage, isAllowedLink, LINK_SCHEMES } from './schemes';

export { IMAGE_SCHEMES, isAllowedImage, isAllowedLink, LINK_SCHEMES };

const LINK_ATTRS = new Set(['href', 'xlink:href', 'action', 'formaction']);
const IMAGE_ATTRS = new Set(['src', 'srcset', 'poster', 'background']);

/** Our own instance, so these rules do not leak into other users of the library. */
function withOurRules(p: DOMPurify): DOMPurify {
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (LINK_ATTRS.has(name) && !isAllowedLink(data.attrValue)) data.keepAttr = false;
    if (IMAGE_ATTRS.has(name)) {
      const ok =
        name === 'srcset'
          ? data.attrValue.split(',').every((part) => isAllowedImage(part.trim().split(/\s+/)[0] ?? ''))
          : isAllowedImage(data.attrValue);
      if (!ok) data.keepAttr = false;
    }
    // The sanitiser's own checks would refuse schemes we allow (bdapp:, maps:, assets-library:).
    if (data.keepAttr && (LINK_ATTRS.has(name) || IMAGE_ATTRS.has(name))) data.forceKeepAttr = true;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links opening a new window must not hand it this page.
    if (node instanceof Element && node.tagName === 'A' && node.getAttribute('target')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}

/** The sanitiser, once loaded: a render that showed nothing for want of it draws again when it comes. */
const purifier = shallowRef<DOMPurify | null>(null);
let loading: Promise<void> | null = null;

/**
 * Loads the sanitiser, which no screen of the start needs: it comes with the first markup it cleans.
 * Callers that must have clean markup at once (rather than on the next draw) await this first.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: createDOMPurify }) => {
      purifier.value = withOurRules(createDOMPurify(window));
    },
    (err: unknown) => {
      loading = null; // a failed load may be tried again
      throw err;
    },
  );
  return loading;
}

/**
 * Markup the app trusts for display (an activity's body, server notices): an allow-list of
 * harmless elements and attributes, no scripts, no event handlers, only the allowed schemes.
 * Until the sanitiser has loaded it gives nothing, never unclean markup.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  const p = purifier.value;
  if (!p) {
    loadSanitizer().catch(() => undefined);
    return '';
  }
  return p.sanitize(String(html), {
    USE_PROFILES: { html: true },
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['formaction', 'action'],
    ALLOW_DATA_ATTR: true,
  }) as string;
}

/** A plain text from the server, safe to place inside markup. */
export function escapeText(text: unknown): string {
  return escapeHtml(text);
}
