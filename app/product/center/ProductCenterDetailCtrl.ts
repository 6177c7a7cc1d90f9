import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';
import { DEALER_TAB } from '@/core/ui/dealerTab';
import type { SelectDealerService } from '@/dealer/SelectDealerService';
import { SlideTimer } from '@/core/ui/SlideTimer';
import { parkTrialModel } from '../consult/ProductConsult';
import type { ProductCenterProduct, ProductCenterProp, ProductCenterService } from './ProductCenterService';

/** The tabs "图文详情" and "产品属性". */
export const DETAIL_TAB = { pictures: 1, props: 2 } as const;
export type DetailTab = (typeof DETAIL_TAB)[keyof typeof DETAIL_TAB];

export interface PropRow {
  propname: string;
  propvalue: string;
}

/** Each entry that is JSON text becomes the record it holds; any other entry stays as it was. */
export function parseProps(props: readonly unknown[]): unknown[] {
  return props.map((entry) => {
    if (typeof entry !== 'string') return entry;
    try {
      return JSON.parse(entry) as unknown;
    } catch {
      return entry;
    }
  });
}

function field(entry: unknown, name: keyof ProductCenterProp): string {
  if (typeof entry !== 'object' || entry === null) return '';
  const value = (entry as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An attribute row; an entry that held no record shows neither name nor value. */
export function propRow(entry: unknown): PropRow {
  return { propname: field(entry, 'propname'), propvalue: field(entry, 'propvalue') };
}

/** One showcase truck: its pictures, the detail picture and the attributes. */
export class ProductCenterDetailCtrl {
  /** the product with its attributes parsed (a text that is no JSON stays as it came) */
  product: (Omit<ProductCenterProduct, 'props'> & { props: unknown[] }) | undefined = undefined;
  /** the truck's load: a spinner, then the page or the failure with its retry */
  readonly state = new ListState();
  tab: DetailTab = DETAIL_TAB.pictures;
  readonly slides = new SlideTimer();
  private visiting = false;

  constructor(
    readonly deps: {
      centre: Pick<ProductCenterService, 'productGet'>;
      /** where the test-drive form finds its half-filled data, the model among it */
      holder: Pick<SelectDealerService, 'getData' | 'setData'>;
      nav: Navigate;
      memberNav: Navigate;
    },
  ) {}

  enter(params: ScreenParams): void {
    this.tab = DETAIL_TAB.pictures;
    this.visiting = true;
    // a missing or unreadable id goes as 0, which the server refuses like an unknown one
    const id = Number(params['id'] ?? 0) || 0;
    this.product = undefined;
    void this.state.load(
      () => this.deps.centre.productGet(id),
      (product) => {
        this.product = { ...product, props: parseProps(product.props) };
        // an answer after leaving must not start a timer nobody stops
        if (this.visiting) this.slides.start(this.pictures.length);
      },
    );
  }

  leave(): void {
    this.visiting = false;
    this.slides.stop();
  }

  /** The main picture followed by the further ones; a slide box only when there is more than one. */
  get pictures(): string[] {
    if (!this.product) return [];
    return [this.product.main_img, ...(this.product.sub_imgs ?? [])];
  }

  get hasSlides(): boolean {
    return (this.product?.sub_imgs ?? []).length > 0;
  }

  get rows(): PropRow[] {
    return (this.product?.props ?? []).map(propRow);
  }

  selectTab(tab: DetailTab): void {
    this.tab = tab;
  }

  /** "预约试驾": the test-drive form, through the member gate, with this truck as its model. */
  bookTrial(): void {
    const product = this.product;
    if (!product) return;
    parkTrialModel(this.deps.holder, product.name);
    this.deps.memberNav(STATE.trial);
  }

  /** "找经销商": the dealers of the user's city. */
  findDealer(): void {
    this.deps.nav(STATE.tabDealer, { tab: String(DEALER_TAB.dealers) });
  }
}
