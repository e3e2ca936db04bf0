import { operation, type CallResult, type Failure, type Params, type Success } from '../platform/service';
import { noop } from '../platform/globals';
import { nearbyQuery, type SearchCentre } from './nearbyQuery';
import type { NearbyPage, ParkingLotRecord } from './types';

const nearbyOp = operation<NearbyPage>({ path: '/parking/parkinglots' });
const recommendedOp = operation<ParkingLotRecord>({ path: '/parking/recommendparkinglots/:id' });
const queryOp = operation<ParkingLotRecord>({ path: '/parking/parkinglots/:id', defaultText: '获取停车场信息失败' });
const oneLotSpec = { path: '/parking/parkinglot', defaultText: '获取数据失败' } as const;
const correctionOp = operation({
  method: 'POST',
  path: '/parking/parkinglotcorrections',
  defaultText: '纠错提交失败',
});

/** Search, read, publish and correct parking lots. */
export const ParkingLot = {
  /** Lots around a point (or the default centre); failures are not reported. */
  parkingNearby(
    centre: SearchCentre | null | undefined,
    success?: Success<NearbyPage>,
  ): Promise<CallResult<NearbyPage>> {
    return nearbyOp({ params: nearbyQuery(centre) }, success);
  },

  /** One lot by id; other parameters go in the query. */
  query(
    params: Params & { id: number | string },
    success?: Success<ParkingLotRecord>,
    failure?: Failure,
  ): Promise<CallResult<ParkingLotRecord>> {
    return queryOp({ params }, success, failure);
  },

  getParkinglot(
    params: Params,
    success?: Success<ParkingLotRecord>,
    failure?: Failure,
  ): Promise<CallResult<ParkingLotRecord>> {
    return operation<ParkingLotRecord>(oneLotSpec)({ params: { ...params, page: 1, page_size: 1 } }, success, failure);
  },

  /** The places still free for booking through the app; success gets nothing when none are left. */
  getParkinglotOrderNum(params: Params, success: (left?: number) => void = noop, failure?: Failure): void {
    this.getParkinglot(
      params,
      (lot) => {
        const left = (lot?.user_publish_num ?? 0) - (lot?.user_publish_ordered_num ?? 0);
        if (left > 0) success(left);
        else success();
      },
      failure,
    );
  },

  /** A proposed new lot; each caller names its own default failure text. */
  parkingFixes(
    body: Params,
    success?: Success,
    failure?: Failure,
    defaultText = '提交失败',
  ): Promise<CallResult<unknown>> {
    return operation({ method: 'POST', path: '/parking/parkinglotfixes', defaultText })({ body }, success, failure);
  },

  /** A correction of the lot named by `parkinglot` (or `id`). */
  correction(body: Params, success?: Success, failure?: Failure): Promise<CallResult<unknown>> {
    const parkinglot = body.parkinglot ?? body.id;
    return correctionOp({ body: { ...body, parkinglot } }, success, failure);
  },
};

/** The lot of a given id for the detail screen opened by address; failures are not reported. */
export const ParkinglotList = {
  get(id: number | string, success?: Success<ParkingLotRecord>): Promise<CallResult<ParkingLotRecord>> {
    return recommendedOp({ params: { id } }, success);
  },
};
