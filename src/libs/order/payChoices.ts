import type { PayMethod } from './payMethods';

/** The two ways to pay of the purchase sheet, in the order it shows them, with the method each pays by. */
export const PAY_CHOICES = [
  { value: '0', name: '微信支付', logo: '/static/weixin.png', method: 'weixin' },
  { value: '1', name: '支付宝', logo: '/static/alipay.png', method: 'alipay' },
] as const satisfies readonly { value: string; name: string; logo: string; method: PayMethod }[];

/** "0" WeChat Pay, "1" Alipay. */
export type PayChoice = (typeof PAY_CHOICES)[number]['value'];

export function methodOfChoice(choice: PayChoice): PayMethod {
  return PAY_CHOICES.find((entry) => entry.value === choice)?.method ?? 'weixin';
}
