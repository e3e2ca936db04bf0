/** What every request of the app says it accepts. */
export const ACCEPT = 'application/json, text/plain, */*';

/**
 * A GET outside the request chain, for the start-up calls and the token: the status and the body text,
 * or null when the request could not be sent at all.
 */
export async function plainGet(url: string, withCredentials = false): Promise<{ status: number; text: string } | null> {
  let res: Response;
  try {
    res = await fetch(url, { credentials: withCredentials ? 'include' : 'same-origin', headers: { Accept: ACCEPT } });
  } catch {
    return null;
  }
  return { status: res.status, text: await res.text().catch(() => '') };
}
