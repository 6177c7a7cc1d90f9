import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { configText, depositSum } from '../cartTrade';
import type { CartItem, TradeItem } from '../cartTrade';
import { DEFAULT_MAX_UNITS } from '../CartService';
import type { CartService } from '../CartService';

export const TEXT = {
  /** said in place of the lines once the cart is known to be empty */
  emptyList: '购物车还是空的',
  cleared: '已清空购物车',
  empty: '购物车为空',
  noneTicked: '您还未选择任何商品',
  delisted: '该商品已下架',
} as const;

export interface CartLine extends CartItem {
  selected: boolean;
  /** the chosen configuration in words */
  config: string;
  /** the product left the mall or the configuration is no longer sold: it cannot be ticked */
  delisted: boolean;
}

export interface CartCtrlDeps {
  cart: Pick<CartService, 'cartGetAll' | 'cartUpdate' | 'cartDelete' | 'cartDeleteAll' | 'setTrade' | 'maxUnits'>;
  toast: { show(text: string): void };
  nav: Navigate;
}

/** The cart ("购物车"): ticks, quantities kept on the server as they change, deletion, and checkout. */
export class CartCtrl {
  list: CartLine[] = [];
  editMode = false;
  allSelected = false;
  total = 0;
  /** most units of one entry, as the server allows */
  maxUnits = DEFAULT_MAX_UNITS;
  /** the cart's load: a spinner, the lines, the empty text or the failure with its retry */
  readonly state = new ListState();

  constructor(readonly deps: CartCtrlDeps) {}

  enter(): void {
    this.list = [];
    this.editMode = false;
    this.allSelected = false;
    this.total = 0;
    this.deps.cart
      .maxUnits()
      .then((n) => (this.maxUnits = n))
      .catch(() => undefined);
    this.reload();
  }

  toggleEdit(): void {
    this.editMode = !this.editMode;
  }

  /** A single tick box; it leaves "全选" as it is. */
  setSelected(line: CartLine, selected: boolean): void {
    if (line.delisted && selected) {
      this.deps.toast.show(TEXT.delisted);
      return;
    }
    line.selected = selected;
    this.recompute();
  }

  setAll(selected: boolean): void {
    this.allSelected = selected;
    for (const line of this.list) line.selected = selected && !line.delisted;
    this.recompute();
  }

  /** "-" or "+" within 1 and the server's limit: sent at once and not awaited; a failed update goes unnoticed. */
  change(line: CartLine, delta: 1 | -1): void {
    const next = line.cart.product_num + delta;
    if (next < 1 || next > this.maxUnits) return;
    line.cart.product_num = next;
    this.deps.cart.cartUpdate({ ...line.cart }).catch(() => undefined);
    this.recompute();
  }

  /** With "全选" ticked the whole cart goes, whatever single ticks say. */
  remove(): void {
    const { cart, toast } = this.deps;
    if (this.allSelected) {
      cart
        .cartDeleteAll()
        .then(() => {
          this.list = [];
          this.recompute();
          toast.show(TEXT.cleared);
        })
        .catch(() => undefined);
      return;
    }
    for (const line of this.list.filter((l) => l.selected)) {
      cart
        .cartDelete(line.cart.id)
        .then(() => this.reload())
        .catch(() => undefined);
    }
  }

  next(): void {
    const { cart, toast, nav } = this.deps;
    if (this.list.length === 0) {
      toast.show(TEXT.empty);
      return;
    }
    const ticked = this.list.filter((l) => l.selected);
    if (ticked.length === 0) {
      toast.show(TEXT.noneTicked);
      return;
    }
    const items: TradeItem[] = ticked.map((l) => ({
      product_id: l.cart.product_id,
      product_num: l.cart.product_num,
      product_main_img: l.product_main_img,
      product_name: l.product_name,
      sku_id: l.cart.sku_id,
      sku_deposit: l.sku_deposit,
      sku_shop_price: l.sku_shop_price,
      sku_stand_price: l.sku_stand_price,
      sku_text: l.config,
    }));
    cart.setTrade({ items, carts_id: ticked.map((l) => l.cart.id) });
    nav(STATE.balance);
  }

  /** The fetched cart replaces the list, all entries unticked. */
  private reload(): void {
    void this.state.load(
      () => this.deps.cart.cartGetAll(),
      (items) => {
        this.list = items.map((item) => ({
          ...item,
          selected: false,
          config: configText((item.sku_desc ?? []).map((d) => d.value)),
          delisted: item.on_sale === false,
        }));
        this.recompute();
      },
    );
  }

  /** The total counts ticked entries only. */
  private recompute(): void {
    this.total = depositSum(this.list.filter((l) => l.selected).map((l) => ({ deposit: l.sku_deposit, num: l.cart.product_num })));
  }
}
