import { randomBytes } from 'node:crypto';
import type { Db } from '../platform/db/client.js';
import type { Seeder } from '../platform/db/seed.js';
import { parseLocal } from '../platform/localTime.js';
import { bonusCommodities, bonusRedeemCodes, bonusRules } from './schema.js';

export const RULES: Array<{ question: string; answer: string }> = [
  {
    question: '如何获得积分？',
    answer: '通过Kestrow在线支付的停车订单完成后，每支付1元获得1积分，不足1元的部分不计。',
  },
  { question: '积分什么时候到账？', answer: '停车订单完成（离场并付清费用）后积分立即到账，并会发送消息通知您。' },
  { question: '积分可以做什么？', answer: '积分可在积分商城兑换兑换码、停车现金券和精美礼品。' },
  { question: '兑换后可以退回吗？', answer: '兑换成功后积分不予退回；实物礼品无法发货时，积分将退回您的账户。' },
  { question: '兑换码在哪里查看？', answer: '兑换码会通过Kestrow的消息和短信发送给您，点击消息即可查看。' },
];

/** The rules of the points page, once per database. */
export async function seedBonusRules(db: Db): Promise<void> {
  if ((await db.select({ id: bonusRules.id }).from(bonusRules).limit(1)).length) return;
  await db.insert(bonusRules).values(RULES.map((r, position) => ({ ...r, position })));
}

/** Codes nobody can guess from another: ten characters without the look-alikes 0/O and 1/I. */
export function newRedeemCodes(n: number): string[] {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: n }, () => Array.from(randomBytes(10), (b) => letters[b % letters.length]).join(''));
}

/** The demo mall: one commodity of each type with our own pictures, the coffee codes in stock. */
export async function seedBonusCommodities(db: Db): Promise<void> {
  if ((await db.select({ id: bonusCommodities.id }).from(bonusCommodities).limit(1)).length) return;
  const [coffee] = await db
    .insert(bonusCommodities)
    .values({
      name: '咖啡兑换码',
      price: 10,
      banner: 'img/mall-coffee-banner.png',
      image: 'img/mall-coffee.png',
      desc: '凭兑换码可在合作咖啡店兑换中杯咖啡一杯。\n每人每天限兑1次。',
      type: 'redeemcode',
      isPromoted: true,
      singleUserDailyMaxNum: 1,
      position: 1,
    })
    .returning();
  await db.insert(bonusCommodities).values([
    {
      name: '5元停车现金券',
      price: 50,
      banner: 'img/mall-voucher-banner.png',
      image: 'img/mall-voucher.png',
      desc: '兑换后存入您的现金券，在线支付停车费时自动抵扣，30天内有效。',
      type: 'parkinglotvoucher',
      isPromoted: true,
      voucherName: '积分兑换现金券',
      voucherPointCents: 500,
      voucherDays: 30,
      position: 2,
    },
    {
      name: 'Kestrow车载香薰',
      price: 300,
      banner: 'img/mall-gift-banner.png',
      image: 'img/mall-gift.png',
      desc: '清新车载香薰一份，兑换后按您资料中的姓名、电话和地址寄出。',
      type: 'goods',
      maxNum: 100,
      singleUserMaxNum: 1,
      expiredAt: parseLocal('2027-12-31 23:59:59'),
      position: 3,
    },
  ]);
  await db
    .insert(bonusRedeemCodes)
    .values(newRedeemCodes(200).map((code) => ({ bonusCommodityId: coffee.id, code })))
    .onConflictDoNothing();
}

/** The rules and the demo mall. */
export const seedBonusPoints: Seeder = async (ctx) => {
  await seedBonusRules(ctx.db);
  await seedBonusCommodities(ctx.db);
};
