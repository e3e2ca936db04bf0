import type { AppContext } from '../platform/context.js';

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
