import { regionAreas, type RegionAreas } from '@/components/regionAreas';
import type { PageContext, PageViewModel } from '@/app/page';
import { hasExtension } from '@/app/config';
import { redirectTo, switchToTab } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { FormDraft } from '@/utils/draft';
import type { Query } from '@/host/types';
import { isPaid, OrderCheckout, type OrderTarget } from '@/libs/order/orderCheckout';
import { GOODS_ORDERS, GOODS_ORDERS_PAGE, giftPerPiece, receiptAfterPayment, unitPriceText, type GoodsReceipt } from '@/libs/order/goodsReceipt';
import { MONEY_METHODS, type PayMethod } from '@/libs/order/payMethods';
import { GOODS_LIMITS, GOODS_TEXTS, hasVisibleCharacter, mobileProblem, normalizePhone } from '@/utils/formRules';
import { totalFen, yuanText } from '@/utils/money';
import type { GoodsRecord, OrderRecord } from '@/utils/request/records';

/** The district the region picker opens at: 北京市 / 北京市 / 东城区. */
export const START_DISTRICT = '110101';
const DAILY_HOME = '/pages/daily/index';
const BOUGHT = '购买成功';

export type GoodsField = 'address' | 'detailAddress' | 'name' | 'phone' | 'value1';

// What the server asks of each field, with its words; the first rule that fails is shown.
const RULES: Record<GoodsField, { test: (value: string) => boolean; message: string | ((value: string) => string) }[]> = {
  address: [{ test: (value) => value !== '', message: GOODS_TEXTS.address }],
  detailAddress: [{ test: hasVisibleCharacter, message: GOODS_TEXTS.detailAddress }],
  name: [{ test: hasVisibleCharacter, message: GOODS_TEXTS.contacts }],
  phone: [{ test: (value) => mobileProblem(value) === '', message: mobileProblem }],
  value1: [{ test: (value) => [...value.trim()].length <= GOODS_LIMITS.messages, message: GOODS_TEXTS.messagesTooLong }],
};
const FIELDS = Object.keys(RULES) as GoodsField[];

/** What the form keeps as it is filled in: how many, where to and who to, and the note. */
type GoodsDraft = Pick<GoodsOrderViewModel, 'value' | 'address' | 'detailAddress' | 'name' | 'phone' | 'value1'>;

/** 填写信息: how many, where to and who to, the total, then the payment of the one order. */
export class GoodsOrderViewModel implements PageViewModel, DraftedForm<GoodsDraft> {
  goodInfo: Partial<GoodsRecord> = {};
  /** the quantity, 1 to 99 */
  value = 1;
  address = '';
  detailAddress = '';
  name = '';
  phone = '';
  /** the note to the seller */
  value1 = '';
  errors: Record<GoodsField, string> = { address: '', detailAddress: '', name: '', phone: '', value1: '' };
  /** the region picker is open */
  addressShow = false;
  /** the district the picker opens at: the start, then the last one confirmed */
  areaCode = START_DISTRICT;
  /** the payment-method sheet is open, for `payingOrder` */
  pay = false;
  readonly payType: readonly PayMethod[] = MONEY_METHODS;
  payingOrder: OrderRecord | undefined = undefined;
  /** paid: the page shows the receipt instead of the form */
  bought = false;
  receipt: GoodsReceipt | undefined = undefined;
  readonly checkout: OrderCheckout;
  /** what is filled in here and not yet paid for, kept on the phone for these goods */
  draft!: FormDraft<GoodsDraft>;

  /** the region picker's table, read when it first opens */
  readonly regions: RegionAreas;

  constructor(private readonly context: PageContext) {
    this.checkout = new OrderCheckout(context.host);
    this.regions = regionAreas(context.host.log);
  }

  /** The total shown, two decimals, counted in fen. */
  get goodPrice(): string {
    return yuanText(totalFen(this.goodInfo.prices, this.value) ?? 0);
  }

  /** "19.9元/件" */
  get unitPrice(): string {
    return unitPriceText(this.goodInfo.prices);
  }

  /** The Zorlin that come with the goods, said before buying: "每件赠送 2 Zorlin，共 4 Zorlin". */
  get giftLine(): string {
    const gift = giftPerPiece(this.goodInfo.zorlin);
    return gift > 0 ? `每件赠送 ${gift} Zorlin，共 ${gift * this.value} Zorlin` : '';
  }

  /** 我的订单 is offered where the server lists goods orders. */
  get hasOrderList(): boolean {
    return hasExtension(this.context.config, GOODS_ORDERS);
  }

  get busy(): boolean {
    return this.checkout.pending || this.bought;
  }

  onLoad(query: Query): void {
    const { host } = this.context;
    this.goodInfo = decodeRecord<GoodsRecord>(query.goodInfo, host.log);
    this.draft = formDraft(host, `goodsOrder:${String(this.goodInfo.id ?? '')}`);
    void this.draft.begin(this.draftValues(), (kept) => {
      Object.assign(this, kept);
      this.setQuantity(this.value);
    });
  }

  draftValues(): GoodsDraft {
    const { value, address, detailAddress, name, phone, value1 } = this;
    return { value, address, detailAddress, name, phone, value1 };
  }

  setQuantity(quantity: number): void {
    const whole = Math.trunc(Number(quantity));
    this.value = Number.isFinite(whole) ? Math.min(GOODS_LIMITS.quantity, Math.max(1, whole)) : 1;
  }

  change(field: GoodsField, value: string): void {
    this[field] = value;
    if (this.errors[field]) this.validateField(field);
  }

  /** A field shows its message when the member leaves it. */
  validateField(field: GoodsField): boolean {
    const failed = RULES[field].find((rule) => !rule.test(this[field]));
    const message = failed?.message ?? '';
    this.errors[field] = typeof message === 'function' ? message(this[field]) : message;
    return !failed;
  }

  openRegion(): void {
    this.addressShow = true;
  }

  closeRegion(): void {
    this.addressShow = false;
  }

  /** The province, city and district names written one after the other. */
  confirmRegion(names: readonly string[], districtCode: string): void {
    this.addressShow = false;
    if (districtCode) this.areaCode = districtCode;
    this.change('address', names.join(''));
    this.validateField('address');
  }

  /** 立即购买: a complete form places its order (once), and the sheet shows what the server charges. */
  async buy(): Promise<void> {
    if (this.busy) return;
    const valid = FIELDS.map((field) => this.validateField(field)).every(Boolean);
    if (!valid) return;
    const order = await this.checkout.order(this.target());
    if (!order) return;
    if (isPaid(order)) return this.done(order);
    this.payingOrder = order;
    this.pay = true;
  }

  /** A method picked in the sheet pays the order already placed; a failure leaves the sheet for another try. */
  async choosePayment(method: PayMethod): Promise<void> {
    if (!this.pay || this.busy || !this.payingOrder) return;
    const order = this.payingOrder;
    if (!(await this.checkout.pay(this.target(), method))) return;
    this.closePay();
    this.done({ ...order, status: 1 });
  }

  closePay(): void {
    this.pay = false;
    this.payingOrder = undefined;
  }

  private target(): OrderTarget {
    return {
      kind: 'goods',
      goods: {
        vshoppingcartId: this.goodInfo.id ?? '',
        number: this.value,
        address: this.address,
        detailaddress: this.detailAddress.trim(),
        contacts: this.name.trim(),
        contactsPhone: normalizePhone(this.phone),
        prices: (totalFen(this.goodInfo.prices, this.value) ?? 0) / 100,
        messages: this.value1.trim(),
      },
    };
  }

  /**
   * Paid: said, and the form gives way to the receipt, which stays until the member leaves it;
   * the settled form is never shown again.
   */
  private done(order: OrderRecord): void {
    this.draft.sent();
    this.bought = true;
    this.receipt = receiptAfterPayment(this.goodInfo, this.value, {
      address: this.address,
      detailAddress: this.detailAddress,
      name: this.name,
      phone: this.phone,
      note: this.value1,
    }, order);
    this.context.host.feedback.toast({ message: BOUGHT, icon: 'success' });
  }

  /** 回到日进 */
  goHome(): void {
    void switchToTab(this.context.host, DAILY_HOME);
  }

  /** 查看我的订单: the list takes the receipt's place, so back leads on past the settled form. */
  openOrders(): void {
    void redirectTo(this.context.host, GOODS_ORDERS_PAGE);
  }
}

export const createViewModel = (context: PageContext) => new GoodsOrderViewModel(context);
