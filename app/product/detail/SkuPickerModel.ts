import { DEFAULT_MAX_UNITS } from '@/trade/CartService';
import type { Id, ProductDetail, SkuProperty, SkuPropValue, SkuRecord } from '../types';

export interface PickerValue extends SkuPropValue {
  /** the chosen value of its row */
  selected: boolean;
  /** some SKU fits the choices so far and has this value */
  available: boolean;
}
export interface PickerRow {
  prop_name: { name: string };
  prop_values: PickerValue[];
  /** the row has a chosen value */
  selected: boolean;
}

type SkuEntry = NonNullable<ProductDetail['skus_ext']>[number];

const sameId = (a: Id | undefined, b: Id | null | undefined): boolean =>
  a !== undefined && b !== undefined && b !== null && String(a) === String(b);

function decorate(props: SkuProperty[]): PickerRow[] {
  return props.map((p) => ({
    prop_name: p.prop_name,
    selected: false,
    prop_values: (p.prop_values ?? []).map((v) => ({ ...v, selected: false, available: false })),
  }));
}

/**
 * The configuration sheet's choice: one value per row, chosen in row order, each row offering
 * only the values some configuration still has; the last row fixes the configuration (SKU)
 * whose prices are shown. Also the quantity, within what the server allows.
 */
export class SkuPickerModel {
  /** The rows of the sheet, once the product's properties have come. */
  rows: PickerRow[] | undefined = undefined;
  selectedProps: Array<PickerValue | undefined> = [];
  /** The SKU whose prices are shown; before a full choice the product's first one. */
  sku: SkuRecord | undefined = undefined;
  /** Set only when the last row's choice fixes a SKU. */
  skuId: number | undefined = undefined;
  product_num = 1;
  /** most units, as the server allows in the cart and at checkout */
  maxUnits = DEFAULT_MAX_UNITS;
  /** The product's configurations; a choice is matched against them. */
  private entries: SkuEntry[] | undefined = undefined;

  setRows(props: SkuProperty[]): void {
    this.rows = decorate(props);
  }

  /** The product's configurations have come: its first one's prices are shown. */
  setEntries(entries: SkuEntry[]): void {
    this.entries = entries;
    this.sku = entries[0]?.sku;
  }

  /** The chosen values for the choice line, positions without a value left out. */
  get chosenValues(): PickerValue[] {
    return this.selectedProps.filter((v): v is PickerValue => v !== undefined);
  }

  get hasChoice(): boolean {
    return this.chosenValues.length > 0;
  }

  /** Rows are chosen in order: row i waits for row i-1. */
  rowDisabled(row: number): boolean {
    if (row <= 0) return false;
    return !this.rows?.[row - 1]?.selected;
  }

  chipDisabled(row: number, value: number): boolean {
    if (!this.entries) return true;
    if (row <= 0) return false;
    if (this.rowDisabled(row)) return true;
    return !this.rows?.[row]?.prop_values[value]?.available;
  }

  /** "确定" waits for a choice in the last row. */
  get canConfirm(): boolean {
    const rows = this.rows;
    if (!rows || rows.length === 0) return false;
    return this.selectedProps[rows.length - 1] !== undefined;
  }

  /**
   * A chip tap: choose value `a` of row `t`, clear the later rows, then either fix the SKU
   * (last row) or work out which values of the next row some SKU still has.
   */
  selectProp(t: number, a: number): void {
    const rows = this.rows;
    const entries = this.entries;
    // Without the product record there is nothing to match a choice against: the tap is ignored.
    if (!rows || !entries) return;
    const row = rows[t];
    const chosen = row?.prop_values[a];
    if (!row || !chosen) return;

    row.selected = true;
    row.prop_values.forEach((v, i) => (v.selected = i === a));
    this.selectedProps[t] = chosen;
    for (let i = t + 1; i < rows.length; i++) {
      this.selectedProps[i] = undefined;
      const later = rows[i];
      if (!later) continue;
      later.selected = false;
      later.prop_values.forEach((v) => (v.selected = false));
    }

    const fits = (entry: (typeof entries)[number]) =>
      this.selectedProps.every((value, n) => value === undefined || sameId(value.id, entry.sku_props?.[n]?.vid));

    if (t === rows.length - 1) {
      // several fitting entries: the last one wins
      let fixed: SkuRecord | undefined;
      for (const entry of entries) if (fits(entry)) fixed = entry.sku;
      if (fixed) {
        this.sku = fixed;
        this.skuId = fixed.id;
      } else {
        // None fits (only reachable with a single row, whose chips are never dimmed): the
        // prices shown stay, but the earlier SKU is no longer the one on screen, so it is not
        // put in the cart or bought in its place; "确定" opens the picker again.
        this.skuId = undefined;
      }
      return;
    }

    // An earlier row changed: the previous full choice no longer stands, so neither its SKU
    // nor its prices do; add-to-cart and buy-now open the picker again until the last row is chosen.
    this.skuId = undefined;
    this.sku = entries[0]?.sku;

    const next = rows[t + 1];
    if (!next) return;
    next.prop_values.forEach((v) => (v.available = false));
    for (const entry of entries) {
      if (!fits(entry)) continue;
      const vid = entry.sku_props?.[t + 1]?.vid;
      for (const v of next.prop_values) if (sameId(v.id, vid)) v.available = true;
    }
  }

  decrease(): void {
    if (this.product_num > 1) this.product_num -= 1;
  }

  increase(): void {
    if (this.product_num < this.maxUnits) this.product_num += 1;
  }
}
