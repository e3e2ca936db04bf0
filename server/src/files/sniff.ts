/** Picture kinds the upload routes accept, told apart by their first bytes, never by a file name. */
export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp';
  contentType: string;
}

const JPEG: PictureKind = { ext: 'jpg', contentType: 'image/jpeg' };
const PNG: PictureKind = { ext: 'png', contentType: 'image/png' };
const WEBP: PictureKind = { ext: 'webp', contentType: 'image/webp' };

export const PICTURE_KINDS: Record<string, PictureKind> = { jpg: JPEG, png: PNG, webp: WEBP };

export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return JPEG;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return PNG;
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return WEBP;
  return null;
}

/** A data URL's head ("image/jpeg;base64") is short; past this a comma is no head's end. */
const MAX_HEAD = 200;

/** The payload of a data URL ("data:image/jpeg;base64,..."), or the whole text when it is none. */
function base64Payload(text: string): string | null {
  if (!text.startsWith('data:')) return text;
  const comma = text.indexOf(',', 5);
  if (comma < 0 || comma > MAX_HEAD) return null;
  // Only base64 payloads are pictures we take; the head is read by plain string steps, no pattern.
  return text.slice(5, comma).toLowerCase().endsWith(';base64') ? text.slice(comma + 1) : null;
}

const isBase64Char = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12;

/**
 * The bytes of a data URL ("data:image/jpeg;base64,...") or of plain base64 text; null when the text is
 * not base64 at all. One pass over the text, so its time grows with its length and nothing more.
 */
export function decodeDataUrl(text: string): Buffer | null {
  const payload = base64Payload(text);
  if (payload === null) return null;
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < payload.length; i++) {
    const c = payload.charCodeAt(i);
    if (isSpace(c)) continue;
    if (c === 61 /* = */) {
      if (++padding > 2) return null;
    } else if (padding > 0 || !isBase64Char(c)) return null;
    else digits++;
  }
  if ((digits + padding) % 4 === 1) return null;
  return Buffer.from(payload, 'base64');
}
