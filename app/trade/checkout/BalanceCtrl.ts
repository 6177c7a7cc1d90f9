import type { ConfirmLabels } from '@/core/Toast';
import { refusalText } from '@/core/failureText';
import { isMobilePhone, normalizePhone } from '@/core/phone';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { STORE_KEY, readContact } from '@/core/Store';
import type { Contact, Store } from '@/core/Store';
import { gender } from '@/core/filters';
import type { Pay } from '@/core/Pay';
import type { UserRecord, UserService } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { DealerRecord } from '@/dealer/DealerService';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import { depositSum, emptyTrade } from '@/trade/cartTrade';
import type { CheckoutForm, PendingTrade, PickupDealer, TradeItem, TradeParams } from '@/trade/cartTrade';
import type { CartService } from '@/trade/CartService';
import { PAY_UNAVAILABLE, payDeposit } from '@/trade/cart/payDeposit';

export type { CheckoutForm };

export const TEXT = {
  created: '订单提交成功，现在去支付？',
  createdLabels: { ok: '去支付', cancel: '稍后支付' },
  payLater: '请前往个人中心支付未完成订单',
  noPhone: '请完善信息',
  noAddress: '请提供详细地址',
  submitFailed: '订单提交失败，请稍后重试',
  payUnavailable: PAY_UNAVAILABLE,
  noDealer: '请选择提车经销商',
  badPhone: '请输入正确的手机号',
} as const;

/** One product and SKU id per unit, so that element k of both lists describes unit k. */
export function buildTradeParams(items: TradeItem[], form: CheckoutForm, dealerId = 0): TradeParams {
  const products_id: number[] = [];
  const skus_id: number[] = [];
  for (const item of items) {
    for (let k = 0; k < item.product_num; k++) {
      products_id.push(item.product_id);
      skus_id.push(item.sku_id);
    }
  }
  return {
    products_id,
    skus_id,
    product_num: products_id.length,
    remark: form.remark,
    phone: normalizePhone(form.phone),
    address: form.address.trim(),
    dealer_id: dealerId,
  };
}

export function depositDue(items: TradeItem[]): number {
  return depositSum(items.map((i) => ({ deposit: i.sku_deposit, num: i.product_num })));
}

export interface BalanceCtrlDeps {
  users: Pick<UserService, 'getUser' | 'onChange' | 'checkMember'>;
  cart: Pick<CartService, 'getTrade' | 'tradeCreate' | 'tradeAlipayGet' | 'cartDelete'>;
  dealers: { get(id: number): Promise<Pick<DealerRecord, 'id' | 'name'>> };
  holder: Pick<SelectDealerService, 'getDealer'>;
  store: Pick<Store, 'get'>;
  toast: { show(text: string): void; confirm(content: string, labels?: ConfirmLabels): Promise<void> };
  pay: Pick<Pay, 'alipay'>;
  nav: Navigate;
  memberNav: Navigate;
}

const contactKey = (c: Contact | undefined): string => JSON.stringify(c ?? null);

/**
 * Checkout ("确认订单"): what is being reserved, the deposit due, the contact and pick-up dealer,
 * the order and its payment. The form lives on the pending trade, so that what the buyer typed
 * survives a visit to the address or dealer screen.
 */
export class BalanceCtrl {
  trade: PendingTrade = emptyTrade();
  user: UserRecord = {};
  contact: Contact | undefined = undefined;
  form: CheckoutForm = { phone: '', address: '', remark: '' };
  /** the pick-up dealer, mirrored on the pending trade */
  dealer: PickupDealer | undefined = undefined;
  due = 0;
  /** Keeps a second tap from creating a second order while the first is under way. */
  submitting = false;
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: BalanceCtrlDeps) {}

  enter(): void {
    const { users, cart, store } = this.deps;
    this.trade = cart.getTrade();
    // opened by its address (a reload) there is nothing to reserve: the items are picked in the cart
    if (this.trade.items.length === 0) {
      this.deps.nav(STATE.cart);
      return;
    }
    this.contact = readContact(store.get<unknown>(STORE_KEY.contact));
    let first = true;
    this.unfollow?.();
    this.unfollow = followUser(users, (user) => {
      this.user = user;
      if (first) return;
      // the record answered after entering: it fills what it would have filled, nothing typed
      this.form.phone ||= this.contact?.phone || user.phone || '';
      this.form.address ||= this.contact?.address || user.address || '';
      this.takeDealer();
    });
    first = false;
    this.form = this.takeForm();
    this.takeDealer();
    this.due = depositDue(this.trade.items);
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  /** The trade's kept form; a contact saved on the address screen meanwhile fills phone and address. */
  private takeForm(): CheckoutForm {
    const trade = this.trade;
    const key = contactKey(this.contact);
    const fromContact = { phone: this.contact?.phone || this.user.phone || '', address: this.contact?.address || this.user.address || '' };
    if (!trade.form) {
      trade.form = { ...fromContact, remark: '' };
    } else if (trade.contactSeen !== key && this.contact) {
      trade.form.phone = fromContact.phone;
      trade.form.address = fromContact.address;
    }
    trade.contactSeen = key;
    return trade.form;
  }

  /** The dealer just chosen on the selection screen, or else the profile's dealer. */
  private takeDealer(): void {
    const trade = this.trade;
    if (trade.choosingDealer) {
      trade.choosingDealer = false;
      const chosen = this.deps.holder.getDealer();
      if (chosen) trade.dealer = { id: chosen.id, name: chosen.name };
    }
    this.dealer = trade.dealer;
    const preset = this.user.dealer_id;
    if (trade.dealer || typeof preset !== 'number' || preset <= 0) return;
    this.deps.dealers
      .get(preset)
      .then((d) => {
        trade.dealer ??= { id: d.id, name: d.name };
        this.dealer = trade.dealer;
      })
      .catch(() => undefined);
  }

  get params(): TradeParams {
    return buildTradeParams(this.trade.items, this.form, this.dealer?.id);
  }

  get contactName(): string {
    return this.contact?.name || this.user.name || '';
  }
  get contactGender(): string {
    return gender(this.user.gender);
  }
  /** What is shown is what is sent: the form's phone and address. */
  get contactPhone(): string {
    return this.form.phone || TEXT.noPhone;
  }
  get contactAddress(): string {
    return this.form.address || TEXT.noAddress;
  }

  openAddress(): void {
    this.deps.memberNav(STATE.address);
  }

  openDealer(): void {
    this.trade.choosingDealer = true;
    this.deps.nav(STATE.selectDealer, { tab: '0' });
  }

  /** "提交订单": the member check, the dealer, the order, the question, then the payment. */
  async submit(): Promise<void> {
    const { users, cart, toast, nav } = this.deps;
    if (this.submitting) return;
    if (!users.checkMember()) return;
    if (!this.dealer) {
      toast.show(TEXT.noDealer);
      return;
    }
    // the server refuses them too; saying so here spares the round trip
    if (!isMobilePhone(this.form.phone)) {
      toast.show(TEXT.badPhone);
      return;
    }
    if (!this.form.address.trim()) {
      toast.show(TEXT.noAddress);
      return;
    }
    this.submitting = true;
    try {
      let tradeId: number;
      try {
        tradeId = await cart.tradeCreate(this.params);
      } catch (e) {
        // the server's refusal says what to change (too many units, an SKU off sale)
        const text = refusalText(e, TEXT.submitFailed);
        if (text) toast.show(text);
        return;
      }
      try {
        await toast.confirm(TEXT.created, TEXT.createdLabels);
      } catch {
        toast.show(TEXT.payLater);
        nav(STATE.tabProduct);
        return;
      }
      const cartIds = [...this.trade.carts_id];
      const paid = await payDeposit(this.deps, tradeId);
      // only after a successful payment, and only the entries this trade came from
      if (paid) for (const id of cartIds) cart.cartDelete(id).catch(() => undefined);
      nav(STATE.tabProduct);
    } finally {
      this.submitting = false;
    }
  }
}
