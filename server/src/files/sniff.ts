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

const DATA_URL = /^data:[\w.+-]*\/?[\w.+-]*(;[\w-]+=[\w.-]+)*;base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a data URL ("data:image/jpeg;base64,...") or of plain base64 text;
 * null when the text is not base64 at all.
 */
export function decodeDataUrl(text: string): Buffer | null {
  const m = DATA_URL.exec(text);
  const payload = (m ? text.slice(m[0].length) : text).replace(/\s/g, '');
  if (payload.length % 4 === 1 || !BASE64.test(payload)) return null;
  return Buffer.from(payload, 'base64');
}
