import type { Db } from '../platform/db/client.js';
import { tweets } from './schema.js';
import type { TweetRow } from './repository.js';

/**
 * What a message is about, as the app's message list reads it: the event (`action`) and the object it
 * names; the app opens the object's screen for the actions it knows and the message itself otherwise.
 */
export interface MessageAbout {
  action: string;
  object_type?: string;
  object_id?: number | string;
  parkingneed_share_user_id?: number | string;
  url?: string;
}

export interface MessageInput {
  userId: number;
  title: string;
  desc: string;
  /** Omitted: a plain system message with an empty `extra_info`. */
  about?: MessageAbout;
  at: Date;
  type?: string;
  clientType?: string;
}

/** The `extra_info` text of a message: every field present, those that do not apply empty. */
export function extraInfoText(about: MessageAbout | undefined): string {
  if (!about) return '';
  return JSON.stringify({
    action: about.action,
    object_type: about.object_type ?? '',
    object_id: about.object_id ?? '',
    parkingneed_share_user_id: about.parkingneed_share_user_id ?? '',
    url: about.url ?? '',
  });
}

/**
 * Writes one message into the user's mailbox in the caller's transaction, so the message exists exactly
 * when the event it tells of does.
 */
export async function writeMessage(tx: Db, input: MessageInput): Promise<TweetRow> {
  const [row] = await tx
    .insert(tweets)
    .values({
      userId: input.userId,
      type: input.type ?? 'sys',
      clientType: input.clientType ?? 'normal',
      title: input.title,
      desc: input.desc,
      extraInfo: extraInfoText(input.about),
      createdAt: input.at,
    })
    .returning();
  return row;
}
