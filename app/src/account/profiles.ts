import { call, operation, type Failure, type OperationSpec, type Success, type Outcome } from '../platform/service';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { noop } from '../platform/globals';

/** The signed-in user's profile as the server answers it. */
export interface UserProfile {
  id?: number;
  /** The user's own id, the one questions, answers and point records name. */
  user?: number;
  is_anonymous?: boolean;
  nickname?: string;
  header?: string;
  email?: string;
  phone?: string;
  share_code?: string;
  alipay_seller_email?: string;
  alipay_account_name?: string;
  remind_balance?: boolean;
  [key: string]: unknown;
}

/** A profile, or an empty object when nobody is signed in; a failure also passes its text. */
export type ProfileCallback = (profile: UserProfile, failureText?: string) => void;

export const PROFILE_CACHE_MS = 1500000;
/** Waits of a caller while another profile fetch is in flight: 10 ms doubling, eight times. */
const MAX_WAIT_ATTEMPT = 7;

const PROFILES: OperationSpec = { path: '/identities/profiles' };
const CHANGE_PROFILE: OperationSpec = { method: 'PUT', path: '/identities/profiles/:id', defaultText: '修改资料失败' };

let created = false;
let inFlight = false;

// A run starts without a cached profile, so its first login check asks the server.
function ensureCreated(): void {
  if (created) return;
  created = true;
  kestrowCache.remove(StoreKey.curUserProfile);
}

function cachedProfile(): UserProfile | null {
  const profile = kestrowCache.get<UserProfile | null>(StoreKey.curUserProfile);
  const at = kestrowCache.get<number>(StoreKey.cacheTime);
  if (!profile || typeof at !== 'number') return null;
  return Date.now() - at < PROFILE_CACHE_MS ? profile : null;
}

function currentProfile(callback: ProfileCallback, failure: Failure | undefined, attempt: number): void {
  const cached = cachedProfile();
  if (cached) {
    inFlight = false;
    callback(cached);
    return;
  }
  if (inFlight && attempt <= MAX_WAIT_ATTEMPT) {
    setTimeout(() => currentProfile(callback, failure, attempt + 1), 10 * 2 ** attempt);
    return;
  }
  inFlight = true;
  const startedAt = Date.now();
  void call<{ results?: UserProfile[] }>(PROFILES, { params: { me: 1 } }).then((r) => {
    inFlight = false;
    if (!r.ok) {
      if (failure) failure(r.text);
      else callback({}, r.text);
      return;
    }
    const profile = r.data?.results?.[0] ?? null;
    kestrowCache.put(StoreKey.curUserProfile, profile);
    kestrowCache.put(StoreKey.cacheTime, startedAt);
    callback(profile ?? {});
  });
}

export const profiles = {
  /**
   * The current user's profile, from a cache of 25 minutes. While another fetch is in flight a
   * caller waits (10, 20, ... 1280 ms) for its result before it sends a request of its own.
   * Nobody signed in gives an empty object. A failure gives `callback({}, text)`, or `failure(text)`
   * when a failure callback is passed.
   */
  getCurUserProfile(callback: ProfileCallback = noop, failure?: Failure): void {
    ensureCreated();
    currentProfile(callback, failure, 0);
  },

  refreshCurUserProfile(callback: ProfileCallback = noop, failure?: Failure): void {
    ensureCreated();
    kestrowCache.remove(StoreKey.curUserProfile);
    currentProfile(callback, failure, 0);
  },

  clearCurUserProfile(): void {
    ensureCreated();
    kestrowCache.remove(StoreKey.curUserProfile);
  },

  /** Saves changed members; the answer becomes the cached profile, keeping its cache time. */
  changeProfile(
    id: number | string,
    changes: Partial<UserProfile>,
    success: Success<UserProfile> = noop,
    failure: Failure = noop,
  ): Promise<Outcome<UserProfile>> {
    ensureCreated();
    return operation<UserProfile>(CHANGE_PROFILE)(
      { params: { id }, body: changes },
      (profile) => {
        kestrowCache.put(StoreKey.curUserProfile, profile);
        success(profile);
      },
      failure,
    );
  },
};

/** For tests: a new run of the app. */
export function resetProfilesForTests(): void {
  created = false;
  inFlight = false;
}
