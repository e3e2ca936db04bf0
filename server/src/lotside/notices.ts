import type { MessageAbout } from '../tweets/index.js';

/** An event of the reservation loop that the driver hears of, with what its texts need. */
export type LoopNotice =
  | { kind: 'reply_accepted'; needId: number; lot: string }
  | { kind: 'reply_declined'; needId: number; lot: string }
  | { kind: 'deposit_paid'; needId: number; lot: string }
  | { kind: 'deposit_expired'; needId: number; lot: string }
  | { kind: 'arrived'; needId: number; lot: string; plate: string }
  | { kind: 'no_place'; needId: number; lot: string; compensationCents: number }
  | { kind: 'left_paid_online'; needId: number; lot: string; feeCents: number; restCents: number }
  | { kind: 'left_paid_at_lot'; needId: number; lot: string }
  | { kind: 'no_show'; needId: number; lot: string; penaltyCents: number }
  | { kind: 'complaint_upheld'; needId: number; lot: string; compensationCents: number }
  | { kind: 'complaint_rejected'; needId: number; lot: string; penaltyCents: number }
  | { kind: 'debt_charged'; needId: number; lot: string; restCents: number };

export interface NoticeTexts {
  message?: { title: string; desc: string; about?: MessageAbout };
  push?: { url: string; alert: string };
}

/** "12.5" for 1250 cents: the amount as the app's money display reads, without trailing zeros. */
const money = (cents: number) => `￥${(Math.max(0, cents) / 100).toFixed(2).replace(/\.?0+$/, '')}`;

// The four actions the app's message list opens as a parking need by its status. Events outside the actions the
// app knows are plain messages: it opens them as they are.
const aboutNeed = (action: string, needId: number): MessageAbout => ({
  action,
  object_type: 'parkingneed',
  object_id: needId,
});

/** The message and the push notice of one event; both are written in the event's own transaction. */
export function noticeTexts(n: LoopNotice): NoticeTexts {
  const lot = n.lot || '停车场';
  switch (n.kind) {
    case 'reply_accepted':
      return {
        message: {
          title: '停车场已接单',
          desc: `${lot}接受了您的停车需求，请尽快选择停车场并支付押金。`,
        },
      };
    case 'reply_declined':
      return {
        message: {
          title: '暂无停车场接单',
          desc: '附近的停车场暂时都无法接受您的停车需求，请稍后再试或更换目的地。',
        },
      };
    case 'deposit_paid':
      return { push: { url: `kst://reservations/${n.needId}/success`, alert: `押金支付成功，${lot}已为您保留车位。` } };
    case 'deposit_expired':
      return {
        message: {
          title: '预约已取消',
          desc: `您未在规定时间内支付${lot}的押金，预约已自动取消。`,
        },
      };
    case 'arrived': {
      const desc = `您的车辆${n.plate}已进入${lot}，开始计费。`;
      return {
        message: { title: '车辆已入场', desc, about: aboutNeed('start_charging', n.needId) },
        push: { url: `kst://parking/${n.needId}/arrived`, alert: desc },
      };
    }
    case 'no_place':
      return {
        message: {
          title: '停车场车位已满',
          desc:
            `很抱歉，${lot}没有为您保留到车位，押金已全额退回` +
            (n.compensationCents > 0 ? `，并赔付您${money(n.compensationCents)}。` : '。'),
          about: aboutNeed('manager_no_place', n.needId),
        },
      };
    case 'left_paid_online':
      return {
        message:
          n.restCents > 0
            ? {
                title: '请支付停车费',
                desc: `您已离开${lot}，停车费${money(n.feeCents)}，押金抵扣后还需支付${money(n.restCents)}。`,
                about: aboutNeed('online_paid', n.needId),
              }
            : {
                title: '停车费已支付',
                desc: `您在${lot}的停车费${money(n.feeCents)}已在线支付，欢迎再次光临。`,
                about: aboutNeed('online_paid', n.needId),
              },
      };
    case 'left_paid_at_lot':
      return {
        message: {
          title: '停车费已线下支付',
          desc: `您已在${lot}现场支付停车费，欢迎再次光临。`,
          about: aboutNeed('offline_paid', n.needId),
        },
      };
    case 'no_show':
      return {
        message: {
          title: '预约已违约',
          desc:
            `您未在预计到达时间后30分钟内到达${lot}，预约已失效` +
            (n.penaltyCents > 0 ? `，扣除违约金${money(n.penaltyCents)}，其余押金已退回。` : '，押金已退回。'),
        },
      };
    case 'complaint_upheld':
      return {
        message: {
          title: '投诉已受理',
          desc:
            `经核实，${lot}没有为您保留车位，押金已全额退回` +
            (n.compensationCents > 0 ? `，并赔付您${money(n.compensationCents)}。` : '。'),
          about: aboutNeed('manager_no_place', n.needId),
        },
      };
    case 'complaint_rejected':
      return {
        message: {
          title: '投诉未通过',
          desc:
            `经核实，${lot}为您保留了车位，按未到场处理` +
            (n.penaltyCents > 0 ? `，扣除违约金${money(n.penaltyCents)}，其余押金已退回。` : '。'),
          about: aboutNeed('manager_no_place', n.needId),
        },
      };
    case 'debt_charged':
      return {
        message: {
          title: '停车费已从余额扣除',
          desc: `您在${lot}未支付的停车费${money(n.restCents)}已从余额中扣除。`,
          about: aboutNeed('online_paid', n.needId),
        },
      };
  }
}
