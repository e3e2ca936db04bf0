import { isAllowedImage } from '../ui/sanitize';

/** The picture of a person until his own is known, or when his is none we may show. */
export const AVATAR_PLACEHOLDER = 'img/avatar-red.png';

/** A person's picture address from the server, through the image-scheme check; else the placeholder. */
export function pictureOf(header: unknown): string {
  return typeof header === 'string' && header.trim() !== '' && isAllowedImage(header) ? header : AVATAR_PLACEHOLDER;
}

/** A nickname to show; a person who never set one is still somebody. */
export const nameOf = (nickname: unknown): string =>
  typeof nickname === 'string' && nickname.trim() !== '' ? nickname : '匿名用户';
