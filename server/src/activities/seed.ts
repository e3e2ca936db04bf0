import type { Seeder } from '../platform/db/seed.js';
import { pointActivities } from '../points/index.js';
import { activities, sharecodeActivities, voucherShareActivities } from './schema.js';

/**
 * The operator's demo promotions, once per database: the welcome announcement (the trigger "1" cash-back
 * comes from the points' seed), a red envelope after a finished parking, a share-code activity, a
 * voucher-share activity and the first-hour cash-back.
 */
export const seedActivities: Seeder = async (ctx) => {
  const db = ctx.db;
  if (!ctx.settings.demoActivities) return;
  if ((await db.select({ id: activities.id }).from(activities).limit(1)).length) return;
  // A red envelope is a point activity with parts; no parking step has its trigger code.
  await db
    .insert(pointActivities)
    .values({ name: '停车红包', triggers: 'red_envelope', pointCents: 1000, envelopeParts: 5 });
  const [shareReward] = await db
    .insert(pointActivities)
    .values({ name: '分享码奖励', triggers: 'sharecode', pointCents: 300 })
    .returning();
  await db.insert(sharecodeActivities).values({
    desc: '把您的分享码发给好友，好友在“使用分享码”中输入后，即可获得3元停车现金。',
    enterNote: '分享码使用成功，3元停车现金已存入您的钱包',
    pointActivityId: shareReward.id,
  });
  const [voucherShare] = await db
    .insert(voucherShareActivities)
    .values({
      shareName: '送你停车现金券',
      shareDesc: '用Kestrow找车位，停车自动抵扣，分享即得5元现金券。',
      shareImage: '',
      voucherName: '分享现金券',
      voucherPointCents: 500,
      voucherDays: 30,
      voucherUseLimit: '全部可在线支付的停车场',
      voucherDesc: '每笔订单限用一张',
      voucherColor: '#f5a623',
    })
    .returning();
  await db.insert(activities).values([
    {
      name: '新用户停车领现金',
      desc: '首次用Kestrow预订车位，注册即得5元停车现金，可直接抵扣停车费。',
      showName: true,
      url: '/eventDescription',
    },
    {
      name: '分享领现金券',
      desc: '把Kestrow分享给好友，即可获得5元停车现金券。',
      showName: true,
      specialType: 'parkinglot_voucher_share_user',
      specialValue: voucherShare.id,
      shareName: '送你停车现金券',
      shareDesc: '用Kestrow找车位，停车自动抵扣。',
    },
    {
      name: '首小时停车费返现',
      desc: '停车计时时填写首小时停车费，核实后返现到钱包。',
      showName: true,
      specialType: 'send_first_hour_price',
      specialValue: 1,
      showInApp: false,
    },
  ]);
};
