/**
 * The screen table: every screen of the app, in order. The router is built from it;
 * nothing else declares routes.
 */
export type LoginRule =
  | 'guarded' // signed-in, non-anonymous users only
  | 'openToAll' // runs the guard, lets everybody through
  | 'guardedHome' // guarded; after login the next screen is `home`
  | 'free'; // never runs the guard

export interface ScreenState {
  name: string;
  /** Path with ":param" segments, then "?" and the query parameters separated by "&". */
  url: string;
  /** "<area>/<name>": the layout `<area>/screens/<name>.vue`; null for a state with no layout of its own. */
  layout: string | null;
  pageName: string;
  login: LoginRule;
  /** The configuration handed to the screen by its before-open step. */
  config?: { skip: boolean; next: string };
  /** A layout of its own in a browser, chosen once when the router is built. */
  browserLayout?: string;
}

const s = (
  name: string,
  url: string,
  layout: string | null,
  pageName: string,
  login: LoginRule = 'guarded',
  config?: ScreenState['config'],
): ScreenState => ({ name, url, layout, pageName, login, config });

export const screens: ScreenState[] = [
  s('home', '/home?bookParking&isMonthly&parking', 'map/home', '首页', 'openToAll'),
  s('locationSelect', '/locationSelect?next', 'map/locationSelect', '选择地点', 'free'),
  s('locationCorrection', '/locationCorrection/:pk', 'parkinglots/locationCorrection', '停车场地址纠错'),
  s(
    'parkinglotDetail',
    '/parkinglots/:pk?couponCallback&type&prepayDay&parkingneed',
    'parkinglots/parkinglotDetail',
    '停车场详情',
    'openToAll',
  ),
  s(
    'parkinglotInfoCorrection',
    '/parkinglots/:pk/infoCorrection',
    'parkinglots/parkinglotInfoCorrection',
    '停车场信息纠错',
  ),
  s(
    'parkinglotDescCorrection',
    '/parkinglots/:pk/descCorrection',
    'parkinglots/parkinglotDescCorrection',
    '停车场其他纠错',
  ),
  s('message', '/message', 'messages/message', '消息'),
  s('messageDetail', '/message/detail/:id', 'messages/messageDetail', '消息详情'),
  s('myOrder', '/my/order', 'monthly/myOrder', '订单列表'),
  s('myOrderList', '/myorder/list?type', 'monthly/myOrderList', '包月订单列表'),
  s('myOrderDetail', '/myorder/:id?type', 'monthly/myOrderDetail', '包月订单详情'),
  s('redEnvelopeList', '/red/envelope/list', 'rewards/redEnvelopeList', '红包列表'),
  s('redEnvelopeDetail', '/red/envelope/detail/:id', 'rewards/redEnvelopeDetail', '红包详情'),
  s('tradeIn', '/tradeIn', 'rewards/tradeIn', '优惠券列表'),
  s('tradeInDetail', '/tradeIn/:id/detail', 'rewards/tradeInDetail', '优惠券详细页'),
  s('couponDetail', '/coupon/detail', 'rewards/couponDetail', '抵扣券详情'),
  s('couponList', '/coupon/list', 'rewards/couponList', '抵扣券列表'),
  s('couponUse', '/coupons/:id/use', 'rewards/couponUse', '使用抵扣券'),
  s('payCouponSuccess', '/coupons/:id/paySuccess', 'rewards/payCouponSuccess', '购买抵扣券成功'),
  s('reservationDeposit', '/reservations/deposit', 'reservations/reservationDeposit', '预约停车预付款'),
  s('reservationPayment', '/reservations/payment', 'reservations/reservationPayment', '预约停车支付'),
  s('reservationSuccess', '/reservations/:id/success', 'reservations/reservationSuccess', '预约停车成功'),
  s('paySuccess', '/pay/success', 'reservations/paySuccess', '预约支付成功'),
  s('payError', '/pay/error', 'reservations/payError', '预约支付失败'),
  s('breachContract', '/breachContract/:id', 'reservations/breachContract', '用户违约'),
  s('parkinglotBreachContract', '/parkinglotBreachContract/:id', 'reservations/parkinglotBreachContract', '停车场违约'),
  s('community', '/community', 'community/community', '社区首页'),
  s('communityDetail', '/community/:id', 'community/communityDetail', '社区详细页'),
  s('login', '/login?nextUrl', 'account/login', '登陆', 'free'),
  s('register', '/register?nextUrl', 'account/register', '注册', 'free'),
  s('forgotPassword', '/forgotPassword?nextUrl', 'account/forgotPassword', '忘记密码', 'free'),
  s('bookLocationSelect', '/bookLocationSelect', 'map/locationSelect', '预约选择地点', 'guarded', {
    skip: false,
    next: 'bookParking',
  }),
  s('eventDescription', '/eventDescription', 'rewards/eventDescription', '活动说明', 'free'),
  { ...s('wallet', '/wallet?addCallback', 'wallet/wallet', '我的钱包'), browserLayout: 'wallet/wallet_browser' },
  s('withdraw', '/wallet/withdraw', 'wallet/withdraw', '提现'),
  s('withdrawSuccess', '/wallet/withdrawSuccess', 'wallet/withdrawSuccess', '提现成功'),
  s('addParkinglot', '/parkinglot/add', 'parkinglots/parkinglotAdd', '添加停车场'),
  s('wantParking', '/wantParking', 'reservations/wantParking', '预约车位'),
  s('bookParking', '/bookParking', 'reservations/bookParking', '预约停车', 'guardedHome'),
  s('payment', '/payment', 'wallet/payment', '曾经的支付'),
  s('paymentType', '/paymentType', 'wallet/paymentType', '支付方式'),
  s('licences', '/licences', 'account/licenceList', '车牌列表'),
  s('licenceAdd', '/licences/add', 'account/licenceAdd', '车牌添加', 'guarded', { skip: false, next: 'licences' }),
  s('licenceEdit', '/licences/edit/:id', 'account/licenceEdit', '车牌编辑', 'guarded', {
    skip: true,
    next: 'licences',
  }),
  s('needLicenceAdd', '/needLicenceAdd?nextUrl', 'account/licenceAdd', '登陆添加车牌', 'guarded', {
    skip: true,
    next: 'home',
  }),
  s('profileChange', '/profileChange?isBindAlipay', 'account/profileChange', '个人账户'),
  s('aboutUs', '/aboutUs', 'community/aboutUs', '关于我们', 'free'),
  s('features', '/features', 'community/features', '功能介绍', 'free'),
  s('feedback', '/feedback', 'community/feedback', '意见反馈', 'free'),
  s('bookingOrderDetail', '/bookingOrderDetail/:id', 'reservations/bookingOrderDetail', '已完成订单详细'),
  s('parkingList', '/parkings', 'reservations/parkingList', '预约列表'),
  s('arrived', '/parking/:id/arrived', 'reservations/arrived', '已到达'),
  s('parkingRecord', '/parkingRecord/', 'reservations/parkingRecord', '停车计时'),
  s('paymentList', '/payments', 'wallet/paymentList', '收支明细列表'),
  s('paymentDetail', '/payments/:id', 'wallet/paymentDetail', '收支明细详情'),
  s('receiptList', '/receipts', 'wallet/receiptList', '停车发票列表'),
  s('addReceipt', '/receipts/add', 'wallet/addReceipt', '添加停车发票'),
  s('receiptDetail', '/receipts/:id', 'wallet/receiptDetail', '停车发票详情'),
  s('parkingTimer', '/parkingTimer', 'reservations/parkingTimer', '首页停车计时'),
  s('favoriteList', '/favoriteList', 'parkinglots/favoriteList', '收藏列表'),
  s('getShareCode', '/getShareCode', 'rewards/getShareCode', '分享码'),
  s('shareCode', '/shareCode', 'rewards/shareCode', '使用分享码'),
  s('registerBeforeParking', '/parking/register', 'account/registerAfterParking', '匿名预约', 'openToAll'),
  s('prepayParking', '/prepayParking?prepayDay', 'monthly/prepayParking', '包月预约'),
  s('confirmPrepay', '/prepayParking/:id/confirm', 'monthly/confirmPrepay', '包月确认'),
  s('personHome', '/personHome', 'community/personHome', '个人主页'),
  s(
    'parkingneedShareUsers',
    '/parkingneedShareUsers/:id/:shareUserId',
    'reservations/parkingneedShareUsers',
    '红包分享',
  ),
  // No content of its own: its page reads the need and gives way to the screen its status calls for.
  s('parkingneedDetail', '/parkingneeds/:id', 'reservations/parkingneedDetail', '订单详情'),
  s('overdraft', '/overdraft', 'wallet/overdraft', '欠款'),
  s('myBonusPoint', '/myBonusPoint', 'rewards/myBonusPoint', '我的积分'),
  s('bonusPointRecordList', '/bonusPoints', 'rewards/bonusPointRecordList', '积分明细列表'),
  s('bonusPointRecordDetail', '/bonusPoints/:id', 'rewards/bonusPointRecordDetail', '积分详情'),
  s('pointsMall', '/pointsMall', 'rewards/pointsMall', '积分商城'),
  s('exchange', '/exchange', 'rewards/exchange', '兑换列表'),
  s('commodity', '/commodity/:id', 'rewards/commodity', '商品'),
  s('bonusPointRule', '/bonusPointRule', 'rewards/bonusPointRule', '积分规则'),
];

export const screenByName = new Map(screens.map((st) => [st.name, st]));

/** The pattern split into its path (for the router) and its query parameter names. */
export function splitPattern(url: string): { path: string; query: string[] } {
  const i = url.indexOf('?');
  if (i === -1) return { path: url, query: [] };
  return {
    path: url.slice(0, i),
    query: url
      .slice(i + 1)
      .split('&')
      .filter(Boolean),
  };
}

/** The path parameter names of a pattern. */
export function pathParams(url: string): string[] {
  return [...splitPattern(url).path.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]);
}
