/** The methods the payment sheet can list, in the order it lists them. */
export const PAY_METHODS = [
  { key: 'weixin', name: '微信支付', info: '使用微信快捷支付', logo: '/static/weixin.png' },
  { key: 'alipay', name: '支付宝支付', info: '使用线上支付宝支付', logo: '/static/alipay.png' },
  { key: 'yue', name: '余额支付', info: '当前可用余额：', logo: '' },
] as const;

export type PayMethod = (typeof PAY_METHODS)[number]['key'];

/**
 * What a money order can be paid with. The balance holds Zorlin, a unit of time, which the server
 * does not take for money, so it is never offered for a video or the membership.
 */
export const MONEY_METHODS: readonly PayMethod[] = ['weixin', 'alipay'];

export function isPayMethod(value: unknown): value is PayMethod {
  return PAY_METHODS.some((method) => method.key === value);
}
