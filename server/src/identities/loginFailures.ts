import type { AppContext } from '../platform/context.js';
import { HttpError } from '../platform/errors.js';

/** Above this many names in memory, names with no recent wrong password are dropped. */
const PRUNE_ABOVE = 10_000;

/**
 * Wrong passwords per user name within a window. Past `loginMaxFailures` the name is refused until the
 * window ends; past `loginMaxFailuresPerAddress` only the address that sent them is, so a stranger cannot
 * lock the owner out. An attempt is counted before its password is checked (`begin`, synchronous, so a burst
 * cannot slip past the limit while checks run) and forgotten when the password was right.
 */
export class LoginFailures {
  private readonly seen = new Map<string, Array<{ at: number; address: string }>>();
  private prunedAt = 0;
  constructor(private readonly ctx: AppContext) {}

  private recent(name: string, now: number): Array<{ at: number; address: string }> {
    const since = now - this.ctx.settings.loginFailureWindowMs;
    const list = (this.seen.get(name) ?? []).filter((f) => f.at > since);
    if (list.length) this.seen.set(name, list);
    else this.seen.delete(name);
    return list;
  }

  /** Refuses with 429 when the name (or the name from this address) is blocked; else counts the attempt. */
  begin(name: string, address: string): void {
    const now = this.ctx.clock.now().getTime();
    if (this.seen.size > PRUNE_ABOVE && now - this.prunedAt > 60_000) {
      this.prunedAt = now;
      for (const n of [...this.seen.keys()]) this.recent(n, now);
    }
    const list = this.recent(name, now);
    const fromHere = list.filter((f) => f.address === address).length;
    const s = this.ctx.settings;
    if (list.length >= s.loginMaxFailures || fromHere >= s.loginMaxFailuresPerAddress) {
      throw new HttpError(429, { detail: '密码错误次数过多，请稍后再试或使用验证码登录' });
    }
    this.seen.set(name, [...list, { at: now, address }]);
  }

  /** The right password (or a new one) lifts every count of the name. */
  clear(name: string): void {
    this.seen.delete(name);
  }
}
