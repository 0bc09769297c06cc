/*
 * Checks the words and figures around buying goods: price and gift before the purchase, the
 * receipt built from the reply to a payment, and the receipt built from an order record. Receipt
 * amounts are compared in whole fen, 100 to the yuan, so 19.9 is expected as 1990. Figures may
 * come as numbers or as text, and the cases cover both.
 */
import { describe, expect, it } from 'vitest';
import { giftText, receiptAfterPayment, receiptLines, receiptOfRecord, unitPriceText } from './goodsReceipt';

describe('goods before buying', () => {
  // The price keeps the digits it came with, so '68' gains no decimals; one that is no number
  // gives an empty text.
  it.each([
    { prices: 19.9, text: '19.9元/件' },
    { prices: '68', text: '68元/件' },
    { prices: '0.05', text: '0.05元/件' },
    { prices: 'abc', text: '' },
    { prices: undefined, text: '' },
  ])('the price $prices reads "$text"', ({ prices, text }) => {
    expect(unitPriceText(prices)).toBe(text);
  });

  // Only a whole number above zero is announced; 1.5 is left out rather than rounded.
  it.each([
    { zorlin: 2, text: '每件赠送 2 Zorlin' },
    { zorlin: '5', text: '每件赠送 5 Zorlin' },
    { zorlin: 0, text: '' },
    { zorlin: -1, text: '' },
    { zorlin: 1.5, text: '' },
    { zorlin: undefined, text: '' },
  ])('$zorlin Zorlin a piece reads "$text"', ({ zorlin, text }) => {
    expect(giftText(zorlin)).toBe(text);
  });
});

/**
 * The spaces around detailAddress are deliberate input: the receipt must trim them and join the
 * two parts with a single space.
 */
const delivery = { address: '浙江省杭州市西湖区', detailAddress: ' 文三路259号3幢 ', name: '王秀兰', phone: '13800000001', note: '' };
const chart = { id: 1, name: '八段锦跟练挂图（大字版）', prices: 19.9, shoppingImg: '/media/goods-chart.svg', zorlin: 2 };

describe('the receipt after payment', () => {
  // The server's amount wins over the sum: '56.70' gives 5670, though 3 × 1990 is 5970. Only an
  // unusable amount falls back to price times quantity, 2 × 1990 = 3980, and a missing Zorlin to
  // the 2 per piece, so 2 pieces give 4.
  it.each([
    { case: "the server's amount and Zorlin", quantity: 3, order: { prices: 59.7, zorlin: 6 }, totalFen: 5970, zorlin: 6 },
    { case: 'an amount the server changed (a price changed meanwhile)', quantity: 3, order: { prices: '56.70', zorlin: 6 }, totalFen: 5670, zorlin: 6 },
    { case: 'no Zorlin from the server: the record’s per piece', quantity: 3, order: { prices: 59.7 }, totalFen: 5970, zorlin: 6 },
    { case: 'an amount that is no amount: the price times the quantity', quantity: 2, order: { prices: '' }, totalFen: 3980, zorlin: 4 },
  ])('$case', ({ quantity, order, totalFen, zorlin }) => {
    const receipt = receiptAfterPayment(chart, quantity, delivery, { orderId: '2026', status: 1, ...order });
    // The unit price stays 1990 even where the server changed the total, as it comes from the
    // goods and not from the order.
    expect(receipt).toMatchObject({ quantity, unitFen: 1990, totalFen, zorlin, address: '浙江省杭州市西湖区 文三路259号3幢', receiver: '王秀兰 13800000001', state: '已支付，待发货' });
  });
});

describe("a server's order as a receipt", () => {
  // Without a unit price the total is shared out: 5970 / 3 = 1990. A quantity of 0 is read as 1,
  // so the total 1990 is also the unit price. Missing Zorlin gives 0 here, as the record has no
  // figure per piece to fall back on.
  it.each([
    { case: 'every figure given', record: { quantity: 2, unitPrices: 68, prices: 136, zorlin: 10 }, figures: { quantity: 2, unitFen: 6800, totalFen: 13600, zorlin: 10 } },
    { case: 'figures as text', record: { quantity: '3', unitPrices: '19.90', prices: '59.70', zorlin: '6' }, figures: { quantity: 3, unitFen: 1990, totalFen: 5970, zorlin: 6 } },
    { case: 'no unit price: the total shared', record: { quantity: 3, prices: 59.7 }, figures: { quantity: 3, unitFen: 1990, totalFen: 5970, zorlin: 0 } },
    { case: 'a quantity that is none', record: { quantity: 0, prices: 19.9 }, figures: { quantity: 1, unitFen: 1990, totalFen: 1990, zorlin: 0 } },
  ])('$case', ({ record, figures }) => {
    const receipt = receiptOfRecord({ orderId: '1', name: '艾灸盒', ...record });
    expect({ quantity: receipt.quantity, unitFen: receipt.unitFen, totalFen: receipt.totalFen, zorlin: receipt.zorlin }).toEqual(figures);
  });

  it('reads as lines, leaving out what is empty', () => {
    // An order record spells its field detailaddress and names the receiver in contacts and
    // contactsPhone, unlike the delivery form above.
    const receipt = receiptOfRecord({
      orderId: '20260305',
      name: '家用艾灸盒套装',
      quantity: 2,
      unitPrices: 68,
      prices: 136,
      zorlin: 10,
      address: '浙江省杭州市拱墅区',
      detailaddress: '湖墅新村6幢302室',
      contacts: '李建国',
      contactsPhone: '13800000002',
      statusStr: '已支付，待发货',
      payTime: '2026-03-05 09:07:03',
    });
    // The comparison covers the order of the lines as well as their words. Amounts show two
    // decimals here, so 13600 fen reads ￥136.00.
    expect(receiptLines(receipt)).toEqual([
      { label: '商品', value: '家用艾灸盒套装' },
      { label: '数量', value: '2 件' },
      { label: '单价', value: '￥68.00' },
      { label: '实付', value: '￥136.00' },
      { label: '赠送', value: '10 Zorlin（已存入您的账户）' },
      { label: '收货地址', value: '浙江省杭州市拱墅区 湖墅新村6幢302室' },
      { label: '收货人', value: '李建国 13800000002' },
      { label: '状态', value: '已支付，待发货' },
      { label: '订单号', value: '20260305' },
      { label: '支付时间', value: '2026-03-05 09:07:03' },
    ]);
  });
});
