import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { STORE_KEY, readContact } from '@/core/Store';
import type { Contact, Store } from '@/core/Store';
import { gender } from '@/core/filters';
import { payFailureText } from '@/core/Pay';
import type { Pay } from '@/core/Pay';
import type { UserRecord, UserService } from '@/core/session/UserService';
import { depositSum, emptyTrade } from '@/user/cart/cartTrade';
import type { PendingTrade, TradeItem, TradeParams } from '@/user/cart/cartTrade';
import type { CartService } from '@/user/cart/CartService';

export const TEXT = {
  created: '订单提交成功，现在去支付？',
  payLater: '请前往个人中心支付未完成订单',
  noPhone: '请完善信息',
  noAddress: '请提供详细地址',
} as const;

export interface CheckoutForm {
  phone: string;
  address: string;
  remark: string;
}

/** One product and SKU id per unit, so that element k of both lists describes unit k. */
export function buildTradeParams(items: TradeItem[], form: CheckoutForm): TradeParams {
  const products_id: number[] = [];
  const skus_id: number[] = [];
  for (const item of items) {
    for (let k = 0; k < item.product_num; k++) {
      products_id.push(item.product_id);
      skus_id.push(item.sku_id);
    }
  }
  return { products_id, skus_id, product_num: products_id.length, remark: form.remark, phone: form.phone, address: form.address };
}

export function depositDue(items: TradeItem[]): number {
  return depositSum(items.map((i) => ({ deposit: i.sku_deposit, num: i.product_num })));
}

export interface BalanceCtrlDeps {
  users: Pick<UserService, 'getUser' | 'checkMember'>;
  cart: Pick<CartService, 'getTrade' | 'tradeCreate' | 'tradeAlipayGet' | 'cartDelete'>;
  store: Pick<Store, 'get'>;
  toast: { show(text: string): void; confirm(content: string): Promise<void> };
  pay: Pick<Pay, 'alipay'>;
  nav: Navigate;
  memberNav: Navigate;
}

/** Checkout ("确认订单"): what is being reserved, the deposit due, the order and its payment. */
export class BalanceCtrl {
  trade: PendingTrade = emptyTrade();
  user: UserRecord = {};
  contact: Contact | undefined = undefined;
  form: CheckoutForm = { phone: '', address: '', remark: '' };
  params: TradeParams = buildTradeParams([], this.form);
  due = 0;
  /** Keeps a second tap from creating a second order while the first is under way. */
  submitting = false;

  constructor(readonly deps: BalanceCtrlDeps) {}

  enter(): void {
    const { users, cart, store } = this.deps;
    this.trade = cart.getTrade();
    this.user = users.getUser();
    this.contact = readContact(store.get<unknown>(STORE_KEY.contact));
    this.form = { phone: this.user.phone ?? '', address: this.user.address ?? '', remark: '' };
    this.params = buildTradeParams(this.trade.items, this.form);
    this.due = depositDue(this.trade.items);
  }

  get contactName(): string {
    return this.contact?.name || this.user.name || '';
  }
  get contactGender(): string {
    return gender(this.user.gender);
  }
  get contactPhone(): string {
    return this.contact?.phone || this.user.phone || TEXT.noPhone;
  }
  get contactAddress(): string {
    return this.contact?.address || this.user.address || TEXT.noAddress;
  }

  openAddress(): void {
    this.deps.memberNav(STATE.address);
  }

  /** "提交订单": the member check, the order, the question, then the payment. */
  async submit(): Promise<void> {
    const { users, cart, toast, pay, nav } = this.deps;
    if (this.submitting) return;
    if (!users.checkMember()) return;
    this.submitting = true;
    try {
      const params: TradeParams = { ...this.params, remark: this.form.remark, phone: this.form.phone, address: this.form.address };
      this.params = params;
      let tradeId: number;
      try {
        tradeId = await cart.tradeCreate(params);
      } catch {
        return;
      }
      try {
        await toast.confirm(TEXT.created);
      } catch {
        toast.show(TEXT.payLater);
        nav(STATE.tabProduct);
        return;
      }
      let info;
      try {
        info = (await cart.tradeAlipayGet(tradeId)).alipay_info;
      } catch {
        return;
      }
      if (!info) return;
      const cartIds = [...this.trade.carts_id];
      try {
        toast.show(await pay.alipay({ pay_info: info.pay_req_str, sign: info.alipay_rsa_pub_key }));
        // only after a successful payment, and only the entries this trade came from
        for (const id of cartIds) cart.cartDelete(id).catch(() => undefined);
      } catch (e) {
        toast.show(payFailureText(e));
      }
      nav(STATE.tabProduct);
    } finally {
      this.submitting = false;
    }
  }
}
