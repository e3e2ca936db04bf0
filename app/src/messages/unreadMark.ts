import { ref } from 'vue';
import { G } from '../platform/globals';
import type { Outcome, Page, Params } from '../platform/service';
import { velTimeout } from '../platform/velTimeout';
import { tweets, type Tweet } from './tweets';

export const UNREAD_QUERY = { page: 1, page_size: 1, type: 'sys', is_read: 'False' };

/**
 * Whether the user has unread messages, asked every "VERY_SLOW" period while the home screen shows. A
 * failed answer keeps the last mark; the next period follows either way.
 */
export function unreadMark(list: (params: Params) => Promise<Outcome<Page<Tweet>>> = (p) => tweets().list(p)) {
  const hasUnread = ref(false);
  const timer = velTimeout((done) => {
    void list({ ...UNREAD_QUERY, client_type: G.client_type }).then((r) => {
      if (r.ok) hasUnread.value = (r.data?.count ?? 0) > 0;
      done();
    });
  }, 'VERY_SLOW');
  return {
    hasUnread,
    start: () => timer.start(),
    stop: () => timer.stop(),
  };
}
