import { formats as uiFormats } from '@/ui/formats';
import type { LotEntry, MapLot, MarkerFormats } from '@/map/home/homeMarkers';

/** The marker looks of the real display formats. */
export const formats: MarkerFormats = {
  dotMapIcon: uiFormats.dotMapIcon,
  discountRate: uiFormats.discountRate,
  transImage: uiFormats.transImage,
};

/** A lot on the map near 人民广场, changed where a test needs it. */
export const lot = (over: Partial<MapLot> = {}): MapLot => ({
  id: 1,
  name: '人民广场停车场',
  lng: 121.4757,
  lat: 31.2323,
  ...over,
});

/** A search result entry around that lot. */
export const found = (over: Partial<MapLot> = {}): LotEntry => ({ parkinglot_detail: lot(over) });
