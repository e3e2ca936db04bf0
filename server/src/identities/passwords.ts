import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions & { N: number; r: number }): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above that.
  const maxmem = 256 * options.N * options.r;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * "scrypt$N$r$p$salt$key" with the cost N of the settings (2^17 in production), so the cost can be raised
 * later without breaking stored hashes: `needsRehash` tells which to redo at the next sign-in.
 */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a stored hash was made with another cost than today's. */
export function needsRehash(stored: string | null | undefined, N: number): boolean {
  const parts = (stored ?? '').split('$');
  return (
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    (Number(parts[1]) !== N || Number(parts[2]) !== R || Number(parts[3]) !== P)
  );
}

/** A stored hash that matches nothing; checking against it costs as much as a real check at today's cost. */
const dummyHash = (N: number) =>
  `scrypt$${N}$${R}$${P}$AAAAAAAAAAAAAAAAAAAAAA==$` + Buffer.alloc(KEY_LENGTH).toString('base64');

/**
 * Checks a password against a stored hash. An account without a password (anonymous) is checked
 * against a dummy hash, so the answer takes as long whether or not the account exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, N: number): Promise<boolean> {
  const parts = (stored || dummyHash(N)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return !!stored && actual.length === expected.length && timingSafeEqual(actual, expected);
}
