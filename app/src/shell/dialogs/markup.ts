import DOMPurify from 'dompurify';

/** Texts handed to popups may hold simple markup; only safe elements and no scripts survive. */
export function safeMarkup(html: string | null | undefined): string {
  return DOMPurify.sanitize(String(html ?? ''), { ADD_ATTR: ['target'] });
}

/** Toasts show text: line breaks of the markup become new lines, the tags go. */
export function markupToText(html: string | null | undefined): string {
  const withBreaks = String(html ?? '').replace(/<br\s*\/?>/gi, '\n');
  const doc = new DOMParser().parseFromString(safeMarkup(withBreaks), 'text/html');
  return (doc.body.textContent ?? '').trim();
}
