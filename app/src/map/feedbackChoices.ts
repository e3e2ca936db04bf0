/** The answers of the navigation feedback popup and the click-record type each sends. */
export const FEEDBACK_CHOICES = [
  { text: '已经停好车了', type: 'navigated_parked' },
  { text: '停车场没有车位', type: 'navigated_noplace' },
  { text: '停车场管理员不让停', type: 'navigated_cannotpark' },
  { text: '我只是随便看一下', type: 'navigated_nothing' },
] as const;
