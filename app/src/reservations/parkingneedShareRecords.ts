import {
  operation,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';

/** A red envelope shared after a parking, or a friend's part of one (`parkingneed_share_user` lists those). */
export interface ShareRecord {
  id?: number;
  created_at?: string;
  point?: number;
  user_profile_detail?: { nickname?: string; header?: string };
  [key: string]: unknown;
}

const querySpec = {
  path: '/parking/parkingneedsharerecords/:id',
  defaultText: '获取红包分享信息失败',
  textOnlyWithAnswer: true,
};

export const parkingneedShareRecords = service('parkingneedShareRecords', () => ({
  /** One record with `id`, else a page filtered by the parameters. */
  query<T extends ShareRecord | Page<ShareRecord> = Page<ShareRecord>>(
    params: Params,
    success?: Success<T>,
    failure?: Failure,
  ): Promise<Outcome<T>> {
    return operation<T>(querySpec)({ params }, success, failure);
  },
}));
