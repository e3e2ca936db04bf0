import type { AppContext } from '../platform/context.js';
import { HttpError } from '../platform/errors.js';

/** Wrong passwords per user name within a window; past the limit the name is refused until the window ends. */
export class LoginFailures {
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly ctx: AppContext) {}
  private recent(name: string): number[] {
    const since = this.ctx.clock.now().getTime() - this.ctx.settings.loginFailureWindowMs;
    const list = (this.seen.get(name) ?? []).filter((t) => t > since);
    if (list.length) this.seen.set(name, list);
    else this.seen.delete(name);
    return list;
  }
  refuseIfBlocked(name: string): void {
    if (this.recent(name).length >= this.ctx.settings.loginMaxFailures) {
      throw new HttpError(429, { detail: '密码错误次数过多，请稍后再试或使用验证码登录' });
    }
  }
  note(name: string): void {
    this.seen.set(name, [...this.recent(name), this.ctx.clock.now().getTime()]);
  }
  clear(name: string): void {
    this.seen.delete(name);
  }
}
