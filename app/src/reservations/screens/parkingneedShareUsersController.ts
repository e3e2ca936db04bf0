import { ref, shallowRef } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { parkingneedShareRecords, type ShareRecord } from '../parkingneedShareRecords';
import { screenUi, type ScreenUi } from './screenUi';

export interface ShareUsersDeps {
  ui: ScreenUi;
  query<T extends ShareRecord | Page<ShareRecord>>(params: Params): Promise<Outcome<T>>;
}

export const shareUsersDeps = (): ShareUsersDeps => ({
  ui: screenUi,
  query: (params) => parkingneedShareRecords().query(params),
});

export const DEFAULT_FRIEND_AVATAR = 'img/avatar-red.png';

/** A red envelope the user shared, and the friends who took a part of it. */
export function parkingneedShareUsersController(
  id: number | string,
  shareUserId: number | string,
  deps: ShareUsersDeps = shareUsersDeps(),
) {
  const record = shallowRef<ShareRecord | null>(null);
  const friends = ref<ShareRecord[]>([]);

  async function enter(): Promise<void> {
    deps.ui.showLoading();
    const one = await deps.query<ShareRecord>({ id });
    if (one.ok) record.value = one.data;
    else deps.ui.toast(one.text);
    const page = await deps.query<Page<ShareRecord>>({
      status: 1,
      page_size: 100,
      parkingneed_share_user: shareUserId,
    });
    deps.ui.hideLoading();
    if (page.ok) friends.value = page.data?.results ?? [];
    else deps.ui.toast(page.text);
  }

  return { record, friends, enter };
}
