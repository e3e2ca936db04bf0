import { inArray } from 'drizzle-orm';
import type { Seeder } from '../platform/db/seed.js';
import { parkinglotCouponPurchases, parkinglotCoupons, parkinglots } from './schema.js';
import { formatLocal } from '../platform/localTime.js';
import { HOSPITALS, LANDMARKS, MALLS, STATIONS, STREETS, type NamedPoint } from '../mapvendor/index.js';

type LotInsert = typeof parkinglots.$inferInsert;

const LOT_COUNT = 200;
const SUFFIXES = [
  '地下停车场',
  '停车库',
  '公共停车场',
  'P1停车场',
  '立体停车库',
  '地面停车场',
  '东门停车场',
  '西侧停车场',
];
const PAY_TYPES = ['现金,微信,支付宝', '微信,支付宝', '现金', '现金,银联,微信', '支付宝,ETC'];
const TEXT_COLOURS = ['#e8453c', '#7b4dff', '#1e88e5'];
/** Our own photos of car parks, shipped with the app. */
export const LOT_PHOTOS = ['img/lot_photo1.jpg', 'img/lot_photo2.jpg', 'img/lot_photo3.jpg'];
/** A lot's own marker pictures, for a search result and for an accepted reply. */
export const OWN_MARKS = { default: 'img/mark_own.png', accepted: 'img/mark_own_accepted.png' };
/** Parking-lot type of a hospital's car park. */
const HOSPITAL_TYPE = 4;

export function lotRows(random: () => number, now: Date): LotInsert[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const anchors: Array<NamedPoint & { hospital?: boolean }> = [
    ...LANDMARKS,
    ...MALLS,
    ...STATIONS,
    ...HOSPITALS.map((h) => ({ ...h, hospital: true })),
  ];
  const rows: LotInsert[] = [];
  for (let i = 0; i < LOT_COUNT; i++) {
    const anchor = anchors[i % anchors.length];
    // Scatter within about 700 m of the anchor; metres to degrees at Shanghai's latitude.
    const r = Math.sqrt(random()) * 700;
    const a = random() * 2 * Math.PI;
    const lat = anchor.lat + (r * Math.sin(a)) / 111320;
    const lng = anchor.lng + (r * Math.cos(a)) / (111320 * Math.cos((31.23 * Math.PI) / 180));
    const street = pick(STREETS.filter((s) => s.district === anchor.district).concat(STREETS[0]));
    const number = `${between(1, 1500)}号`;
    const tariff = tariffOf(i, random, between);
    const prepay = random() < 0.3;
    const discount = pick([null, null, null, 1, 0.9, 0.8, 0.5]);
    const opened = random() < 0.3 ? { openStart: '07:00:00', openEnd: pick(['22:00:00', '23:00:00', '21:30:00']) } : {};
    const published = between(0, 12);
    // Most lots are old; a few were added in the last days, so "new lots" has something to count.
    const ageDays = i % 25 === 0 ? random() * 2 : 3 + random() * 120;
    rows.push({
      name: `${anchor.name}${SUFFIXES[Math.floor(i / anchors.length) % SUFFIXES.length]}`,
      lng: Math.round(lng * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      district: anchor.district,
      address: `${street.name}${number}`,
      fullAddress: `上海市${anchor.district}${street.name}${number}`,
      phone: `021-${between(5000, 6999)}${String(between(0, 9999)).padStart(4, '0')}`,
      desc:
        random() < 0.6
          ? `${anchor.name}附近，${pick(['入口在路边', '入口在大楼北侧', '进门左转下坡'])}。\n夜间请走${pick(['东门', '南门', '北门'])}。`
          : '',
      type: anchor.hospital ? HOSPITAL_TYPE : between(0, 14),
      image: i % 3 === 0 ? LOT_PHOTOS[(i / 3) % LOT_PHOTOS.length] : '',
      payType: pick(PAY_TYPES),
      ...tariff,
      priceMonthPrepay: prepay ? between(6, 20) * 10000 : null,
      prepayNum: prepay ? between(2, 30) : null,
      canPrepay: prepay,
      canOnlinePay: random() < 0.6,
      needLeaveKey: random() < 0.12,
      discountRate: discount,
      markHideText: i % 37 === 5,
      markDefaultTextColor: i % 29 === 3 ? pick(TEXT_COLOURS) : '',
      grade: between(30, 50) / 10,
      envGrade: between(30, 50) / 10,
      serviceGrade: between(30, 50) / 10,
      userPublishNum: published,
      // Booked places are counted from the needs that hold one; the draw stays so the rest of the demo is unchanged.
      userPublishOrderedNum: between(0, published) * 0,
      totalLeftNum: between(0, 300),
      specialSign: anchor.hospital ? 1 : 0,
      createdAt: new Date(now.getTime() - ageDays * 86400000),
      ...opened,
    });
  }
  return rows;
}

/** Tariffs in cents: per stay, hourly with first hour and cycles, day caps, night rates, charging windows. */
function tariffOf(i: number, random: () => number, between: (lo: number, hi: number) => number): Partial<LotInsert> {
  const kind = i % 10;
  if (kind === 0 || kind === 1) {
    const times = kind === 0 && i % 20 === 0 ? 0 : between(1, 6) * 500;
    return { priceTimes: times, displayPriceTimes: times, billingCycleMinutes: 60, billingPrice: 0 };
  }
  const cycle = [60, 30, 15][i % 3];
  const cyclePrice = between(2, 10) * 100 * (cycle / 60);
  const firstHour = random() < 0.6 ? between(5, 20) * 100 : null;
  const hourly = Math.round(firstHour ?? (cyclePrice * 60) / cycle);
  const base: Partial<LotInsert> = {
    priceHour: hourly,
    displayPriceHour: hourly,
    priceFirstHour: firstHour,
    billingCycleMinutes: cycle,
    billingPrice: Math.round(cyclePrice),
    freeMinutes: random() < 0.4 ? 15 : 0,
    freeChangeMinutes: random() < 0.3 ? 5 : 0,
    forceRemoveChange: random() < 0.1,
  };
  if (random() < 0.5) {
    const day = between(4, 12) * 1000;
    base.priceDay = day;
    base.displayPriceDay = day;
  }
  if (kind === 7 || kind === 8) {
    // Night rate crossing midnight.
    base.nightStart = pick2(random, '22:00:00', '20:00:00');
    base.nightEnd = pick2(random, '07:00:00', '08:00:00');
    base.priceNightTimes = between(1, 3) * 500;
  }
  if (kind === 9) {
    // Charged only inside a daytime window.
    base.priceStart = '08:00:00';
    base.priceEnd = pick2(random, '20:00:00', '18:00:00');
  }
  if (kind === 2 && i % 40 === 2) {
    base.priceHour = 0;
    base.displayPriceHour = 0;
  }
  return base;
}

function pick2<T>(random: () => number, a: T, b: T): T {
  return random() < 0.5 ? a : b;
}

/**
 * A few lots close to 人民广场, each showing one look the map and the lot screens must handle: a per-stay
 * price of 0 beside an hourly one, pictures of its own, a member discount to free, a night inside the day.
 */
export function showcaseLots(now: Date): LotInsert[] {
  const at = (dx: number, dy: number) => ({
    lng: Math.round((121.4757 + dx / 95000) * 1e6) / 1e6,
    lat: Math.round((31.2323 + dy / 111320) * 1e6) / 1e6,
  });
  const base = (name: string, dx: number, dy: number): LotInsert => ({
    name,
    ...at(dx, dy),
    district: '黄浦区',
    address: '人民大道200号',
    fullAddress: '上海市黄浦区人民大道200号',
    phone: '021-63580000',
    type: 1,
    payType: '微信,支付宝',
    billingCycleMinutes: 60,
    grade: 4.5,
    envGrade: 4.5,
    serviceGrade: 4.5,
    totalLeftNum: 40,
    canOnlinePay: true,
    image: LOT_PHOTOS[0],
    createdAt: new Date(now.getTime() - 30 * 86400000),
  });
  return [
    {
      ...base('人民广场东侧首次免费停车场', 260, 120),
      priceTimes: 0,
      displayPriceTimes: 0,
      priceHour: 800,
      displayPriceHour: 800,
      billingPrice: 800,
    },
    {
      ...base('人民广场特色标记停车场', -240, 180),
      priceHour: 1000,
      displayPriceHour: 1000,
      billingPrice: 1000,
      markDefault: OWN_MARKS.default,
      markAccepted: OWN_MARKS.accepted,
      image: LOT_PHOTOS[1],
    },
    {
      ...base('人民广场会员免费停车场', 150, -260),
      priceHour: 1200,
      displayPriceHour: 1200,
      billingPrice: 1200,
      discountRate: 0,
    },
    {
      ...base('人民广场夜间优惠停车场', -180, -200),
      priceHour: 900,
      displayPriceHour: 900,
      billingPrice: 900,
      nightStart: '18:00:00',
      nightEnd: '23:00:00',
      priceNightTimes: 1000,
      image: LOT_PHOTOS[2],
    },
  ];
}

/** Lots opened just now around a point (the development route adds them, so "new lots" can be seen). */
export function lotsNear(
  point: { lng: number; lat: number },
  count: number,
  now: Date,
  random: () => number,
): LotInsert[] {
  const rows: LotInsert[] = [];
  for (let i = 0; i < count; i++) {
    const r = 80 + random() * 420;
    const a = random() * 2 * Math.PI;
    const hourly = (2 + Math.floor(random() * 9)) * 100;
    rows.push({
      name: `新开停车场${i + 1}号`,
      lng: Math.round((point.lng + (r * Math.cos(a)) / (111320 * Math.cos((point.lat * Math.PI) / 180))) * 1e6) / 1e6,
      lat: Math.round((point.lat + (r * Math.sin(a)) / 111320) * 1e6) / 1e6,
      address: '新开停车场',
      fullAddress: '新开停车场',
      type: 1,
      payType: '微信,支付宝',
      priceHour: hourly,
      displayPriceHour: hourly,
      billingCycleMinutes: 60,
      billingPrice: hourly,
      totalLeftNum: 20 + Math.floor(random() * 80),
      image: LOT_PHOTOS[i % LOT_PHOTOS.length],
      createdAt: now,
    });
  }
  return rows;
}

export const seedParkinglots: Seeder = async (ctx, random) => {
  const now = ctx.clock.now();
  const inserted = await ctx.db
    .insert(parkinglots)
    .values([...lotRows(random, now), ...showcaseLots(now)])
    .returning({ id: parkinglots.id });
  const expires = formatLocal(new Date(now.getTime() + 90 * 86400000)).slice(0, 10);
  const coupons: Array<typeof parkinglotCoupons.$inferInsert> = [];
  const withCoupons = new Set<number>();
  for (const { id } of inserted) {
    if (random() >= 0.3) continue;
    withCoupons.add(id);
    const offers = 1 + Math.floor(random() * 3);
    for (let k = 0; k < offers; k++) {
      const face = [1000, 2000, 5000][k];
      // Some offers are sold out (their few coupons bought), a few no longer on sale; picked by position, so
      // the random sequence that later seeders draw from stays as it was.
      const nth = coupons.length;
      coupons.push({
        parkinglotId: id,
        available: nth % 10 !== 7,
        maxNum: nth % 6 === 5 ? 1 + (nth % 3) : 100,
        name: k === 2 ? '全天停车券' : '',
        originPrice: face,
        price: Math.round(face * (0.6 + random() * 0.3)),
        expiredAt: expires,
        desc: '购买后在本停车场出场时抵扣停车费，不找零。',
      });
    }
  }
  if (coupons.length) {
    const offers = await ctx.db
      .insert(parkinglotCoupons)
      .values(coupons)
      .returning({ id: parkinglotCoupons.id, maxNum: parkinglotCoupons.maxNum, price: parkinglotCoupons.price });
    // Past sales of the sold-out offers, by nobody the demo knows.
    const sales = offers
      .filter((o) => o.maxNum < 100)
      .flatMap((o) =>
        Array.from({ length: o.maxNum }, () => ({ parkinglotCouponId: o.id, price: o.price, status: 'paid' })),
      );
    if (sales.length) await ctx.db.insert(parkinglotCouponPurchases).values(sales);
  }
  if (withCoupons.size) {
    await ctx.db
      .update(parkinglots)
      .set({ hasCoupon: true })
      .where(inArray(parkinglots.id, [...withCoupons]));
  }
};
