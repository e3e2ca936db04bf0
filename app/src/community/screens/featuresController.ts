import { rootState } from '../../platform/rootState';

/** What this release brings, each with two of our pictures. */
export const FEATURES: Array<{ text: string; pictures: [string, string] }> = [
  {
    text: '地图找车位：附近停车场的价格、空位和营业时间一目了然，点一下就能导航过去。',
    pictures: ['img/features1.png', 'img/features2.png'],
  },
  {
    text: '预约停车：发布停车需求，周边停车场五分钟内应答，选定后支付定金，到场前提醒您。',
    pictures: ['img/features3.png', 'img/features4.png'],
  },
  {
    text: '钱包与积分：余额支付停车费，现金券自动抵扣，每次停车还能攒积分兑换好礼。',
    pictures: ['img/features5.png', 'img/features6.png'],
  },
];

/** "功能介绍": the release's main features. */
export function featuresController(version: () => string = () => rootState.client_version) {
  return {
    heading: () => `Kestrow${version()}主要更新`,
    features: FEATURES,
  };
}
