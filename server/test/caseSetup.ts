import { resetDatabase } from '../src/platform/db/migrate.js';
import { CLOCK_START, signedInClient, type Client, type TestServer } from './helpers.js';

/** The setup the integration files share around `startServer`. */

/** A rate limit no burst of a case reaches. */
export const NO_LIMIT = { perAddress: 1e6, perSession: 1e6 };

/** The rate limits out of the way, for files that sign many clients in or write in bursts; feedback keeps its own. */
export const BURST_LIMITS = { signIn: NO_LIMIT, smsCode: NO_LIMIT, upload: NO_LIMIT, write: NO_LIMIT };

/** Sessions that outlast the weeks and months a file moves the clock by. */
export const LONG_SESSIONS = { sessionIdleMs: 400 * 86_400_000, sessionMaxAgeMs: 400 * 86_400_000 };

/** A case's fresh start: an empty database, the clock back at its start, and a new user signed in. */
export async function freshCase(server: TestServer): Promise<Client & { userId: number }> {
  await resetDatabase(server.database);
  server.clock.set(new Date(CLOCK_START));
  return signedInClient(server);
}
