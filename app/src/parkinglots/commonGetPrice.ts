import { getPrice, type Stay, type TariffLot } from '../../../common/getPrice';

/** The fee estimate for screens: the same calculation the back end settles fees with. */
export function commonGetPrice(stay: Stay, lot: TariffLot): number {
  return getPrice(stay, lot);
}

export { getPriceBreakdown, type FeeBreakdown, type FeePart } from '../../../common/getPrice';
