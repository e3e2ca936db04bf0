import type { NeedRow } from './status.js';

/** Why a server-side transition refused: the need (or reply) is gone, or has moved on, or its time is not yet due. */
export type NeedRefusal = 'not_found' | 'status' | 'reply_status' | 'not_due' | 'no_position' | 'invalid';

/**
 * A transition refused; nothing was changed. `message` is Chinese and fit to show to an operator as it is;
 * `need` is the need as it stands, when there is one.
 */
export class NeedTransitionError extends Error {
  constructor(
    public readonly code: NeedRefusal,
    message: string,
    public readonly need?: NeedRow,
  ) {
    super(message);
    this.name = 'NeedTransitionError';
  }
}
