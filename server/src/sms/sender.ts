import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppContext } from '../platform/context.js';
import type { Settings } from '../platform/settings.js';

/** Sends one text message to a phone. A vendor's gateway implements this in production. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  sentAt: Date;
}

/** The development sender: keeps every message in memory, newest last, for the dev route and the tests. */
export class OutboxSender implements SmsSender {
  readonly messages: OutboxMessage[] = [];
  constructor(
    private readonly now: () => Date,
    private readonly keep = 200,
  ) {}
  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, sentAt: this.now() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
  }
}

const senders = new WeakMap<AppContext, SmsSender>();

/** The sender of one server; the outbox unless another was installed with `setSmsSender`. */
export function smsSenderFor(ctx: AppContext): SmsSender {
  let sender = senders.get(ctx);
  if (!sender) {
    sender = new OutboxSender(() => ctx.clock.now());
    senders.set(ctx, sender);
  }
  return sender;
}

export function setSmsSender(ctx: AppContext, sender: SmsSender): void {
  senders.set(ctx, sender);
}

/**
 * Why the configured sender cannot serve, or null. In production the development outbox would keep every
 * code to itself and the SMS flows would stop without a word, so a real sender must be named.
 */
export function smsSenderProblem(settings: Settings): string | null {
  if (!settings.smsSender) {
    return 'NODE_ENV=production 需要配置短信发送模块 (SMS_SENDER) / NODE_ENV=production needs an SMS sender: set SMS_SENDER to the module of your gateway.';
  }
  if (settings.production && settings.smsSender === 'outbox') {
    return 'NODE_ENV=production 不能使用开发用的短信发件箱 / NODE_ENV=production cannot use the development SMS outbox: set SMS_SENDER to the module of your gateway.';
  }
  return null;
}

/**
 * The sender `SMS_SENDER` names: "outbox" gives none (the server keeps its development outbox); any other
 * value is the path of a module whose default export takes the settings and returns an `SmsSender`.
 */
export async function loadSmsSender(settings: Settings): Promise<SmsSender | undefined> {
  if (settings.smsSender === 'outbox') return undefined;
  const mod = (await import(pathToFileURL(resolve(settings.smsSender)).href)) as {
    default?: (s: Settings) => SmsSender | Promise<SmsSender>;
  };
  if (typeof mod.default !== 'function') {
    throw new Error(`SMS_SENDER ${settings.smsSender}: its default export must make the sender`);
  }
  const sender = await mod.default(settings);
  if (typeof sender?.send !== 'function') throw new Error(`SMS_SENDER ${settings.smsSender}: the sender has no send()`);
  return sender;
}
