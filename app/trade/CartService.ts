import { api } from '@/core/Api';
import type { ApiCalls, Envelope } from '@/core/Api';
import type { FormParams } from '@/core/form-encoding';
import { emptyTrade } from './cartTrade';
import type { AlipayInfo, CartItem, CartPart, PendingTrade, TradeParams, TradeRecord } from './cartTrade';

/** The server's default unit limit, used until it has told its own. */
export const DEFAULT_MAX_UNITS = 50;

const isLimit = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1;

/**
 * The user's cart and trades, and the pending trade that the cart or the product screen hands
 * to checkout (kept in memory only).
 */
export class CartService {
  private trade: PendingTrade = emptyTrade();
  private limit: number | undefined;
  private asked: Promise<number> | undefined;

  constructor(private readonly api: ApiCalls) {}

  async cartGetAll(): Promise<CartItem[]> {
    const answer = await this.api.get<{ carts_ext?: CartItem[]; max_units?: number }>('mall/cart_ext_get_all');
    if (isLimit(answer.max_units)) this.limit = answer.max_units;
    return answer.carts_ext ?? [];
  }

  /**
   * Most units of one configuration the server takes, in the cart and at checkout; asked once
   * per run. Until it is known (or when asking fails) the server's default stands in.
   */
  maxUnits(): Promise<number> {
    if (this.limit !== undefined) return Promise.resolve(this.limit);
    this.asked ??= this.api
      .get<{ max_units?: number }>('mall/trade_limits_get')
      .then((answer) => {
        if (isLimit(answer.max_units)) this.limit = answer.max_units;
        return this.limit ?? DEFAULT_MAX_UNITS;
      })
      .catch(() => {
        this.asked = undefined;
        return DEFAULT_MAX_UNITS;
      });
    return this.asked;
  }

  /** Completes with the id of the cart entry. */
  async cartAdd(productId: number, skuId: number, productNum: number): Promise<number> {
    const answer = await this.api.put<{ id: number }>('mall/cart_add', { product_id: productId, sku_id: skuId, product_num: productNum });
    return answer.id;
  }

  async cartUpdate(cart: CartPart): Promise<void> {
    await this.api.put('mall/cart_update', { ...cart });
  }

  cartDelete(id: number): Promise<Envelope> {
    return this.api.post('mall/cart_delete', { id });
  }

  cartDeleteAll(params?: FormParams): Promise<Envelope> {
    return this.api.get('mall/cart_delete_all', params);
  }

  setTrade(trade: PendingTrade): void {
    this.trade = trade;
  }

  getTrade(): PendingTrade {
    return this.trade;
  }

  /** Completes with the new trade's id. */
  async tradeCreate(params: TradeParams): Promise<number> {
    const answer = await this.api.put<{ id: number }>('mall/app_trade_create', { ...params, user_alipay_ip: 1 });
    return answer.id;
  }

  async tradeGetAll(): Promise<TradeRecord[]> {
    const answer = await this.api.get<{ trades?: TradeRecord[] }>('mall/trade_get_all');
    return answer.trades ?? [];
  }

  tradeAlipayGet(id: number): Promise<Envelope & { alipay_info?: AlipayInfo }> {
    return this.api.get<{ alipay_info?: AlipayInfo }>('mall/trade_deposit_alipay_info_get', { id });
  }
}

export const cartService = new CartService(api);
