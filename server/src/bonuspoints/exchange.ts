import { randomBytes, randomUUID } from 'node:crypto';
import { and, asc, eq, isNull } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { badRequest } from '../platform/errors.js';
import { users } from '../identities/schema.js';
import { grantVoucher } from '../activities/index.js';
import { writeMessage } from '../tweets/index.js';
import { lockBonusBalance, moveBonusPoints } from './ledger.js';
import { commodityById, countsOf, localDayOf, refusalOf, REDEEM_CODE, VOUCHER, EXCHANGED } from './commodities.js';
import { bonusCommodityTrades, bonusRedeemCodes } from './schema.js';

export type CommodityTradeRow = typeof bonusCommodityTrades.$inferSelect;

export const NOT_ENOUGH_POINTS = 'user does not have enough points';
export const NOT_AVAILABLE = 'bonus commodity is not available';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Where the page showing a redeem code lives; the token is its only key. */
export const REDEEM_PAGE = '/redeemcode/';

export interface Exchanged {
  trade: CommodityTradeRow;
  /** A redeem code handed out, with its page's address, for the SMS after the commit. */
  code?: { code: string; url: string; phone: string; name: string };
}

/**
 * Who receives posted goods: the profile's real name (its nickname while none was given), phone and
 * address at the time of the exchange, kept with it so a later change of the profile does not move a parcel.
 */
async function recipientOf(tx: Db, userId: number) {
  const [u] = await tx
    .select({
      realname: users.realname,
      nickname: users.nickname,
      address: users.address,
      username: users.username,
      anonymous: users.isAnonymous,
    })
    .from(users)
    .where(eq(users.id, userId));
  return {
    name: u?.realname || u?.nickname || '',
    phone: u && !u.anonymous ? (u.username ?? '') : '',
    address: u?.address ?? '',
  };
}

/**
 * One exchange, in one transaction: the user's balance is locked first, then the commodity's row, so the
 * limits and the stock are counted exactly and concurrent exchanges of the last unit hand it out once. The
 * points are taken with their record, the exchange is recorded in status 6 and the commodity handed out:
 * a redeem code from the stock (each code once), a voucher, or goods to post. A refusal changes nothing.
 */
export async function exchange(
  ctx: AppContext,
  userId: number,
  commodityId: number,
  origin: string,
): Promise<Exchanged> {
  const now = ctx.clock.now();
  const today = localDayOf(now);
  return ctx.db.transaction(async (tx) => {
    const balance = await lockBonusBalance(tx, userId);
    const commodity = await commodityById(tx, commodityId, true);
    if (!commodity) throw badRequest(NOT_AVAILABLE);
    const counts = (await countsOf(tx, [commodity], userId, today)).get(commodity.id)!;
    if (refusalOf(commodity, counts, now)) throw badRequest(NOT_AVAILABLE);
    if (balance < commodity.price) throw badRequest(NOT_ENOUGH_POINTS);

    const record = await moveBonusPoints(tx, {
      userId,
      point: commodity.price,
      credit: false,
      displayName: `兑换${commodity.name}`,
      sourceKey: `bonuscommoditytrade:${randomUUID()}`,
      at: now,
    });
    if (!record) throw new Error('a fresh source moved points before');
    const goods = commodity.type !== REDEEM_CODE && commodity.type !== VOUCHER;
    const recipient = goods ? await recipientOf(tx, userId) : null;
    const [trade] = await tx
      .insert(bonusCommodityTrades)
      .values({
        userId,
        bonusCommodityId: commodity.id,
        status: EXCHANGED,
        point: commodity.price,
        localDay: today,
        bonusTradeRecordId: record.id,
        codeToken: commodity.type === REDEEM_CODE ? randomBytes(24).toString('base64url') : null,
        recipientName: recipient?.name ?? '',
        recipientPhone: recipient?.phone ?? '',
        recipientAddress: recipient?.address ?? '',
        createdAt: now,
      })
      .returning();

    if (commodity.type === REDEEM_CODE) {
      // Under the commodity's lock no other exchange of it runs; the conditional update keeps a code from
      // being handed out twice all the same.
      const [free] = await tx
        .select()
        .from(bonusRedeemCodes)
        .where(and(eq(bonusRedeemCodes.bonusCommodityId, commodity.id), isNull(bonusRedeemCodes.tradeId)))
        .orderBy(asc(bonusRedeemCodes.id))
        .limit(1)
        .for('update', { skipLocked: true });
      const taken = free
        ? await tx
            .update(bonusRedeemCodes)
            .set({ tradeId: trade.id })
            .where(and(eq(bonusRedeemCodes.id, free.id), isNull(bonusRedeemCodes.tradeId)))
            .returning()
        : [];
      if (!taken.length) throw badRequest(NOT_AVAILABLE);
      const url = `${origin}${REDEEM_PAGE}${trade.codeToken}`;
      await writeMessage(tx, {
        userId,
        title: '兑换码',
        desc: `您兑换的${commodity.name}的兑换码为${free.code}，请妥善保管。`,
        about: { action: 'redeem_code_send', object_type: 'BonusCommodityTrade', object_id: trade.id, url },
        at: now,
      });
      const phone = (await recipientOf(tx, userId)).phone;
      return { trade, code: { code: free.code, url, phone, name: commodity.name } };
    }
    if (commodity.type === VOUCHER) {
      const voucher = await grantVoucher(tx, {
        userId,
        name: commodity.voucherName || commodity.name,
        pointCents: commodity.voucherPointCents,
        effectedAt: now,
        expiredAt: new Date(now.getTime() + commodity.voucherDays * DAY_MS),
        desc: commodity.desc,
        sourceKey: `bonuscommoditytrade:${trade.id}`,
        createdAt: now,
      });
      const [withVoucher] = await tx
        .update(bonusCommodityTrades)
        .set({ voucherRecordId: voucher.id })
        .where(eq(bonusCommodityTrades.id, trade.id))
        .returning();
      return { trade: withVoucher };
    }
    return { trade };
  });
}

/** The SMS of a redeem code, once its exchange has committed; a failed send leaves the message in the app. */
export async function sendRedeemCodeSms(
  send: (phone: string, text: string) => Promise<void>,
  code: NonNullable<Exchanged['code']>,
): Promise<boolean> {
  if (!code.phone) return false;
  try {
    await send(code.phone, `【Kestrow】您兑换的${code.name}的兑换码为${code.code}，也可在Kestrow的消息中查看。`);
    return true;
  } catch {
    return false;
  }
}
