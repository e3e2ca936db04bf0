import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppContext } from '../platform/context.js';
import type { Settings } from '../platform/settings.js';
import type { Job } from '../platform/scheduler.js';
import { markSent, unsentNotices } from './outbox.js';

/** Hands one notice to the phones of a user. A push provider (APNs, the Android push service) implements it. */
export interface PushSender {
  send(notice: { userId: number; url: string; alert: string }): Promise<void>;
}

const senders = new WeakMap<AppContext, PushSender>();

/** Installs the provider; without one the notices stay in the outbox for the development route. */
export function setPushSender(ctx: AppContext, sender: PushSender): void {
  senders.set(ctx, sender);
}

/**
 * The sender `PUSH_SENDER` names: "outbox" gives none; any other value is the path of a module whose default
 * export takes the settings and returns a `PushSender`.
 */
export async function loadPushSender(settings: Settings): Promise<PushSender | undefined> {
  if (!settings.pushSender || settings.pushSender === 'outbox') return undefined;
  const mod = (await import(pathToFileURL(resolve(settings.pushSender)).href)) as {
    default?: (s: Settings) => PushSender | Promise<PushSender>;
  };
  if (typeof mod.default !== 'function') {
    throw new Error(`PUSH_SENDER ${settings.pushSender}: its default export must make the sender`);
  }
  const sender = await mod.default(settings);
  if (typeof sender?.send !== 'function')
    throw new Error(`PUSH_SENDER ${settings.pushSender}: the sender has no send()`);
  return sender;
}

const BATCH = 100;

/**
 * The scheduler's delivery of recorded notices to the provider. A notice is marked once the provider took it;
 * a process that stops between the two sends it again at the next run (at least once, never lost).
 */
export function pushDeliveryJob(ctx: AppContext): Job<{ id: number; userId: number; url: string; alert: string }> {
  return {
    name: 'push',
    async due() {
      if (!senders.get(ctx)) return [];
      return unsentNotices(ctx.db, BATCH);
    },
    async run(notice, now) {
      const sender = senders.get(ctx);
      if (!sender) return;
      await sender.send({ userId: notice.userId, url: notice.url, alert: notice.alert });
      await markSent(ctx.db, notice.id, now);
    },
  };
}
