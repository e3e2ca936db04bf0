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
  /** Layout file in templates/ (without ".vue"); null for a state with no layout of its own. */
  layout: string | null;
  controller: string | null;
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
  controller: string | null,
  pageName: string,
  login: LoginRule = 'guarded',
  config?: ScreenState['config'],
): ScreenState => ({ name, url, layout, controller, pageName, login, config });

export const screens: ScreenState[] = [
  s('home', '/home?bookParking&isMonthly&parking', 'home', 'homeController', '首页', 'openToAll'),
  s('locationSelect', '/locationSelect?next', 'locationSelect', 'locationSelectController', '选择地点', 'free'),
  s(
    'locationCorrection',
    '/locationCorrection/:pk',
    'locationCorrection',
    'locationCorrectionController',
    '停车场地址纠错',
  ),
  s(
    'parkinglotDetail',
    '/parkinglots/:pk?couponCallback&type&prepayDay&parkingneed',
    'parkinglotDetail',
    'parkinglotDetailController',
    '停车场详情',
    'openToAll',
  ),
  s(
    'parkinglotInfoCorrection',
    '/parkinglots/:pk/infoCorrection',
    'parkinglotInfoCorrection',
    'parkinglotInfoCorrectionController',
    '停车场信息纠错',
  ),
  s(
    'parkinglotDescCorrection',
    '/parkinglots/:pk/descCorrection',
    'parkinglotDescCorrection',
    'parkinglotDescCorrectionController',
    '停车场其他纠错',
  ),
  s('message', '/message', 'message', 'messageController', '消息'),
  s('messageDetail', '/message/detail/:id', 'messageDetail', 'messageDetailController', '消息详情'),
  s('myOrder', '/my/order', 'myOrder', 'myOrderController', '订单列表'),
  s('myOrderList', '/myorder/list?type', 'myOrderList', 'myOrderListController', '包月订单列表'),
  s('myOrderDetail', '/myorder/:id?type', 'myOrderDetail', 'myOrderDetailController', '包月订单详情'),
  s('redEnvelopeList', '/red/envelope/list', 'redEnvelopeList', 'redEnvelopeListController', '红包列表'),
  s('redEnvelopeDetail', '/red/envelope/detail/:id', 'redEnvelopeDetail', 'redEnvelopeDetailController', '红包详情'),
  s('tradeIn', '/tradeIn', 'tradeIn', 'tradeInController', '优惠券列表'),
  s('tradeInDetail', '/tradeIn/:id/detail', 'tradeInDetail', 'tradeInDetailController', '优惠券详细页'),
  s('couponDetail', '/coupon/detail', 'couponDetail', 'couponDetailController', '抵扣券详情'),
  s('couponList', '/coupon/list', 'couponList', 'couponListController', '抵扣券列表'),
  s('couponUse', '/coupons/:id/use', 'couponUse', 'couponUseController', '使用抵扣券'),
  s('payCouponSuccess', '/coupons/:id/paySuccess', 'payCouponSuccess', 'payCouponSuccessController', '购买抵扣券成功'),
  s(
    'reservationDeposit',
    '/reservations/deposit',
    'reservationDeposit',
    'reservationDepositController',
    '预约停车预付款',
  ),
  s(
    'reservationPayment',
    '/reservations/payment',
    'reservationPayment',
    'reservationPaymentController',
    '预约停车支付',
  ),
  s(
    'reservationSuccess',
    '/reservations/:id/success',
    'reservationSuccess',
    'reservationSuccessController',
    '预约停车成功',
  ),
  s('paySuccess', '/pay/success', 'paySuccess', 'paySuccessController', '预约支付成功'),
  s('payError', '/pay/error', 'payError', 'payErrorController', '预约支付失败'),
  s('breachContract', '/breachContract/:id', 'breachContract', 'breachContractController', '用户违约'),
  s(
    'parkinglotBreachContract',
    '/parkinglotBreachContract/:id',
    'parkinglotBreachContract',
    'parkinglotBreachContractController',
    '停车场违约',
  ),
  s('community', '/community', 'community', 'communityController', '社区首页'),
  s('communityDetail', '/community/:id', 'communityDetail', 'communityDetailController', '社区详细页'),
  s('login', '/login?nextUrl', 'login', 'loginController', '登陆', 'free'),
  s('register', '/register?nextUrl', 'register', 'registerController', '注册', 'free'),
  s('forgotPassword', '/forgotPassword?nextUrl', 'forgotPassword', 'registerController', '忘记密码', 'free'),
  s(
    'bookLocationSelect',
    '/bookLocationSelect',
    'locationSelect',
    'locationSelectController',
    '预约选择地点',
    'guarded',
    {
      skip: false,
      next: 'bookParking',
    },
  ),
  s('eventDescription', '/eventDescription', 'eventDescription', null, '活动说明', 'free'),
  { ...s('wallet', '/wallet?addCallback', 'wallet', 'walletController', '我的钱包'), browserLayout: 'wallet_browser' },
  s('withdraw', '/wallet/withdraw', 'withdraw', 'withdrawController', '提现'),
  s('withdrawSuccess', '/wallet/withdrawSuccess', 'withdrawSuccess', 'withdrawSuccessController', '提现成功'),
  s('addParkinglot', '/parkinglot/add', 'parkinglotAdd', 'parkinglotAddController', '添加停车场'),
  s('wantParking', '/wantParking', 'wantParking', 'wantParkingController', '预约车位'),
  s('bookParking', '/bookParking', 'bookParking', 'bookParkingController', '预约停车', 'guardedHome'),
  s('payment', '/payment', 'payment', 'paymentController', '曾经的支付'),
  s('paymentType', '/paymentType', 'paymentType', 'paymentTypeController', '支付方式'),
  s('licences', '/licences', 'licenceList', 'licenceListController', '车牌列表'),
  s('licenceAdd', '/licences/add', 'licenceAdd', 'licenceAddController', '车牌添加', 'guarded', {
    skip: false,
    next: 'licences',
  }),
  s('licenceEdit', '/licences/edit/:id', 'licenceEdit', 'licenceAddController', '车牌编辑', 'guarded', {
    skip: true,
    next: 'licences',
  }),
  s('needLicenceAdd', '/needLicenceAdd?nextUrl', 'licenceAdd', 'licenceAddController', '登陆添加车牌', 'guarded', {
    skip: true,
    next: 'home',
  }),
  s('profileChange', '/profileChange?isBindAlipay', 'profileChange', 'profileChangeController', '个人账户'),
  s('aboutUs', '/aboutUs', 'aboutUs', 'aboutUsController', '关于我们', 'free'),
  s('features', '/features', 'features', null, '功能介绍', 'free'),
  s('feedback', '/feedback', 'feedback', 'feedbackController', '意见反馈', 'free'),
  s(
    'bookingOrderDetail',
    '/bookingOrderDetail/:id',
    'bookingOrderDetail',
    'bookingOrderDetailController',
    '已完成订单详细',
  ),
  s('parkingList', '/parkings', 'parkingList', 'parkingListController', '预约列表'),
  s('arrived', '/parking/:id/arrived', 'arrived', 'arrivedController', '已到达'),
  s('parkingRecord', '/parkingRecord/', 'parkingRecord', 'parkingRecordController', '停车计时'),
  s('paymentList', '/payments', 'paymentList', 'paymentListController', '收支明细列表'),
  s('paymentDetail', '/payments/:id', 'paymentDetail', 'paymentDetailController', '收支明细详情'),
  s('receiptList', '/receipts', 'receiptList', 'receiptListController', '停车发票列表'),
  s('addReceipt', '/receipts/add', 'addReceipt', 'addReceiptController', '添加停车发票'),
  s('receiptDetail', '/receipts/:id', 'receiptDetail', 'receiptDetailController', '停车发票详情'),
  s('parkingTimer', '/parkingTimer', 'parkingTimer', 'parkingTimerController', '首页停车计时'),
  s('favoriteList', '/favoriteList', 'favoriteList', 'favoriteListController', '收藏列表'),
  s('getShareCode', '/getShareCode', 'getShareCode', 'getShareCodeController', '分享码'),
  s('shareCode', '/shareCode', 'shareCode', 'shareCodeController', '使用分享码'),
  s(
    'registerBeforeParking',
    '/parking/register',
    'registerAfterParking',
    'registerBeforeController',
    '匿名预约',
    'openToAll',
  ),
  s('prepayParking', '/prepayParking?prepayDay', 'prepayParking', 'prepayParkingController', '包月预约'),
  s('confirmPrepay', '/prepayParking/:id/confirm', 'confirmPrepay', 'confirmPrepayController', '包月确认'),
  s('personHome', '/personHome', 'personHome', 'personHomeController', '个人主页'),
  s(
    'parkingneedShareUsers',
    '/parkingneedShareUsers/:id/:shareUserId',
    'parkingneedShareUsers',
    'parkingneedShareUsersController',
    '红包分享',
  ),
  s('parkingneedDetail', '/parkingneeds/:id', null, 'parkingneedDetailController', '订单详情'),
  s('overdraft', '/overdraft', 'overdraft', 'overdraftController', '欠款'),
  s('myBonusPoint', '/myBonusPoint', 'myBonusPoint', 'myBonusPointController', '我的积分'),
  s('bonusPointRecordList', '/bonusPoints', 'bonusPointRecordList', 'bonusPointRecordListController', '积分明细列表'),
  s(
    'bonusPointRecordDetail',
    '/bonusPoints/:id',
    'bonusPointRecordDetail',
    'bonusPointRecordDetailController',
    '积分详情',
  ),
  s('pointsMall', '/pointsMall', 'pointsMall', 'pointsMallController', '积分商城'),
  s('exchange', '/exchange', 'exchange', 'exchangeController', '兑换列表'),
  s('commodity', '/commodity/:id', 'commodity', 'commodityController', '商品'),
  s('bonusPointRule', '/bonusPointRule', 'bonusPointRule', 'bonusPointRuleController', '积分规则'),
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
