import { operation, type Failure, type Outcome, type Page, type Params, type Success } from '../platform/service';

/** A system message of the user's mailbox. */
export interface Tweet {
  id: number;
  title: string;
  desc: string;
  created_at: string;
  is_read: boolean;
  /** JSON text saying what the message is about; may be empty. */
  extra_info?: string | null;
  [key: string]: unknown;
}

/** What `extra_info` holds. */
export interface TweetExtra {
  action?: string;
  object_type?: string;
  object_id?: number | string;
  parkingneed_share_user_id?: number | string;
  url?: string;
}

const TWEETS = '/tweets/tweets';

// Failures give the status text alone: no default text.
const SPECS = {
  list: { path: `${TWEETS}/:id` },
  read: { path: `${TWEETS}/:id/read`, method: 'POST', noResult: true },
  readAll: { path: `${TWEETS}/read_all`, method: 'POST', noResult: true },
} as const;

const strip = <T>(r: Outcome<T> & Record<string, unknown>): Outcome<T> =>
  r.ok ? { ok: true, data: r.data } : { ok: false, text: r.text };

export const tweets = () => ({
  /** One message with `id` in the parameters, else a page of them. */
  list<T extends Tweet | Page<Tweet> = Page<Tweet>>(
    params: Params,
    success?: Success<T>,
    failure?: Failure,
  ): Promise<Outcome<T>> {
    return operation<T>(SPECS.list)({ params }, success, failure).then(strip);
  },
  read(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
    return operation(SPECS.read)({ params: { id }, body: {} }, success, failure).then(strip);
  },
  read_all(success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
    return operation(SPECS.readAll)({ body: {} }, success, failure).then(strip);
  },
});

/** The extra information of a message; text that is not a JSON object counts as none. */
export function extraOf(tweet: Pick<Tweet, 'extra_info'>): TweetExtra | null {
  const text = tweet.extra_info;
  if (!text || typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TweetExtra) : null;
  } catch {
    return null;
  }
}
