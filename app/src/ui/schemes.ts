/** Schemes a link in shown markup may use; any other disables the link. */
export const LINK_SCHEMES = [
  'http',
  'https',
  'ftp',
  'mailto',
  'chrome-extension',
  'bdapp',
  'maps',
  'tel',
  'assets-library',
];
/** Schemes an image source may use, besides data URLs of images; any other source is refused. */
export const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'mailto', 'chrome-extension', 'file', 'assets-library'];

/** The scheme of an address, lower case; '' for a relative address (the app's own files and screens). */
function schemeOf(url: string): string {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:"), so must we.
  const compact = url.replace(/[\u0000-\u0020\u007f]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return m ? m[1].toLowerCase() : '';
}

export function isAllowedLink(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  return scheme === '' || LINK_SCHEMES.includes(scheme);
}

export function isAllowedImage(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (scheme === 'data') return /^\s*data:image\//i.test(url);
  return scheme === '' || IMAGE_SCHEMES.includes(scheme);
}
