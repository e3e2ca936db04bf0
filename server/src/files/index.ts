import type { Db } from '../platform/db/client.js';
import { MEDIA_PREFIX } from './routes.js';
import { isStoredUpload } from './repository.js';

/**
 * Whether `url` is the address of a picture this server handed out: its own origin (or none) followed by the
 * uploads' prefix and the path of a stored file. Users' records point at nothing else.
 */
export async function isOwnUpload(db: Db, url: string, origin: string): Promise<boolean> {
  const local = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  const prefix = `${MEDIA_PREFIX}/`;
  if (!local.startsWith(prefix)) return false;
  const path = local.slice(prefix.length);
  if (!/^\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(path)) return false;
  return isStoredUpload(db, path);
}
