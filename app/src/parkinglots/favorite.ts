import { operation, type CallResult, type Failure, type Success } from '../platform/service';
import type { Page, ParkingLotRecord } from './types';

export interface FavoriteTarget {
  id: number;
  lat: number;
  lng: number;
}

/** Favourite failures carry the plain status text: a refused request arrives as "没有权限". */
const DEFAULT_TEXT = '操作失败';

const post = (action: string) =>
  operation({
    method: 'POST',
    path: `/parking/favoriteparkinglots/:id/${action}`,
    idFrom: 'body',
    defaultText: DEFAULT_TEXT,
  });

const likeOp = post('like');
const dislikeOp = post('dislike');
const isLikeOp = operation<{ is_like: boolean }>({
  method: 'POST',
  path: '/parking/favoriteparkinglots/:id/is_like',
  idFrom: 'body',
  defaultText: DEFAULT_TEXT,
});
const listOp = operation<Page<ParkingLotRecord>>({ path: '/parking/favoriteparkinglots/', defaultText: DEFAULT_TEXT });

const body = (lot: FavoriteTarget) => ({ id: lot.id, lat: lot.lat, lng: lot.lng });

/** The signed-in user's liked lots. */
export const favorite = {
  like(lot: FavoriteTarget, success?: Success, failure?: Failure): Promise<CallResult<unknown>> {
    return likeOp({ body: body(lot) }, success, failure);
  },
  dislike(lot: FavoriteTarget, success?: Success, failure?: Failure): Promise<CallResult<unknown>> {
    return dislikeOp({ body: body(lot) }, success, failure);
  },
  islike(
    lot: FavoriteTarget,
    success?: Success<{ is_like: boolean }>,
    failure?: Failure,
  ): Promise<CallResult<{ is_like: boolean }>> {
    return isLikeOp({ body: body(lot) }, success, failure);
  },
  list(
    params: Record<string, unknown>,
    success?: Success<Page<ParkingLotRecord>>,
    failure?: Failure,
  ): Promise<CallResult<Page<ParkingLotRecord>>> {
    return listOp({ params }, success, failure);
  },
};
