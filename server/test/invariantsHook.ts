import { afterEach } from 'vitest';
import { openedWorkerDatabase } from './helpers.js';
import { checkInvariants, describeViolations, resetAllowedViolations } from './invariants.js';

// A setup file of the server project: after every case, the invariants on the worker's database, so each
// test that moves money is held to them without asking. A case whose server never opened it is skipped.
afterEach(async () => {
  const opened = openedWorkerDatabase();
  try {
    if (!opened) return;
    const found = await checkInvariants(await opened);
    if (found.length) throw new Error(`invariants broken after this case:\n${describeViolations(found)}`);
  } finally {
    resetAllowedViolations();
  }
});
