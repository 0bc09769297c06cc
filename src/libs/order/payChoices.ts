/** The two ways to pay of the purchase sheet, in the order it shows them. */
export const PAY_CHOICES = [
  { value: '0', name: '微信支付', logo: '/static/weixin.png' },
  { value: '1', name: '支付宝', logo: '/static/alipay.png' },
] as const;

/** "0" WeChat Pay, "1" Alipay. */
export type PayChoice = (typeof PAY_CHOICES)[number]['value'];
