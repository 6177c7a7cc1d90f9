import type { CityDistrict, CityEntry, ProvinceEntry } from './CityPickerService';

/** Height of one row; at offset ROW_HEIGHT·c, row c lies in the highlight band. */
export const ROW_HEIGHT = 36;
/** Rows visible in a column (the middle one is the band); blank space of 3 rows above and below. */
export const VISIBLE_ROWS = 7;
export const COLUMN_HEIGHT = ROW_HEIGHT * VISIBLE_ROWS;
export const COLUMN_PADDING = ROW_HEIGHT * 3;
/** A column at rest between rows glides to the nearer one after this long. */
export const SNAP_DELAY_MS = 150;
/** A column at rest on a row makes it the choice after this long. */
export const COMMIT_DELAY_MS = 150;
/** The sheet's first opening waits this long after it is ready before the first step. */
export const OPEN_DELAY_MS = 100;

export const CITY_PICKER_DEFAULTS = {
  placeholder: '请选择城市',
  okText: '确定',
  tag: '-',
} as const;

// Scroll offsets may carry a fraction of a pixel on high-density screens.
const AT_REST_TOLERANCE = 0.5;

export type ColumnKind = 'province' | 'city';

/** A scrolling column of the sheet, as the view draws it. */
export interface PickerColumn {
  /** Vertical scroll offset. */
  readonly top: number;
  scrollTo(top: number, animated: boolean): void;
}

export interface CityPickerModelOptions {
  provinces: () => readonly ProvinceEntry[];
  /** The separator between province and city in the produced text. */
  tag: string;
  /** Writes the bound city text. */
  write: (text: string) => void;
}

/** The nearest row to an offset (halves go to the later row), kept within the list. */
export function rowAt(top: number, rows: number): number {
  const c = Math.round(top / ROW_HEIGHT);
  return Math.min(Math.max(c, 0), rows - 1);
}

/**
 * The city picker's state and scroll logic, without any drawing: the view reports scroll events
 * and touches, and draws `visible`, `provinces` and `cities`. Both columns share one snap and
 * one commit timer, so a scroll in either cancels what the other had pending.
 */
/** Wheel travel at or above which one event counts as one notch of a mouse wheel. */
export const WHEEL_NOTCH = 50;

/**
 * Rows a wheel event moves a column by: a mouse wheel one row per notch, a trackpad one row per
 * row height of travel, carrying the rest over to the next event.
 */
export function wheelRows(rest: number, deltaY: number, deltaMode: number): { steps: number; rest: number } {
  // deltaMode 1 counts lines, not pixels
  const delta = deltaMode === 1 ? deltaY * ROW_HEIGHT : deltaY;
  if (Math.abs(delta) >= WHEEL_NOTCH) return { steps: Math.sign(delta), rest: 0 };
  const travel = rest + delta;
  const steps = Math.trunc(travel / ROW_HEIGHT);
  return { steps, rest: travel - steps * ROW_HEIGHT };
}

export class CityPickerModel {
  province: ProvinceEntry | undefined = undefined;
  city: CityEntry | undefined = undefined;
  country: CityDistrict | undefined = undefined;
  /** The sheet exists once the field has been tapped. */
  created = false;
  visible = false;

  private readonly columns: Record<ColumnKind, PickerColumn | null> = { province: null, city: null };
  private snapTimer: ReturnType<typeof setTimeout> | undefined;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private held: ColumnKind | null = null;
  /** the text when the sheet opened: "取消" puts it back */
  private before: string | undefined;

  constructor(private readonly options: CityPickerModelOptions) {}

  get provinces(): readonly ProvinceEntry[] {
    return this.options.provinces();
  }

  get cities(): readonly CityEntry[] {
    return this.province?.sub ?? [];
  }

  attach(kind: ColumnKind, column: PickerColumn | null): void {
    this.columns[kind] = column;
  }

  /**
   * A tap on the field, with the text it shows: the sheet opens at that province and city (the
   * city the list shows), else as it was left, or at its top when it is new (the view then calls
   * `sheetReady`).
   */
  open(current = ''): void {
    this.before = current;
    if (this.created) {
      this.positionAt(current);
      this.visible = true;
      return;
    }
    this.created = true;
  }

  /** The new sheet is drawn: it moves to the text it was opened with, or its first province is committed. */
  sheetReady(): void {
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (!this.positionAt(this.before ?? '')) this.scrolled('province');
      this.visible = true;
    }, OPEN_DELAY_MS);
  }

  /** Brings both columns to the province and city of `text` at once; false when no row has that name. */
  private positionAt(text: string): boolean {
    const p = this.provinces.findIndex((pr) => text.startsWith(pr.name + this.options.tag));
    const province = this.provinces[p];
    const c = province ? province.sub.findIndex((ci) => province.name + this.options.tag + ci.name === text) : -1;
    const city = province?.sub[c];
    if (!province || !city) return false;
    if (province === this.province && city === this.city) return true;
    this.province = province;
    this.city = city;
    this.country = city.sub[0];
    this.columns.province?.scrollTo(p * ROW_HEIGHT, false);
    this.columns.city?.scrollTo(c * ROW_HEIGHT, false);
    return true;
  }

  /** The step run on every scroll event of a column. */
  scrolled(kind: ColumnKind): void {
    this.cancelTimers();
    const rows = kind === 'province' ? this.provinces : this.province?.sub;
    const column = this.columns[kind];
    if (!rows || rows.length === 0 || !column) return;
    // a finger still on the column: wait until it lifts
    if (this.held === kind) return;
    const top = column.top;
    const c = rowAt(top, rows.length);
    const target = c * ROW_HEIGHT;
    if (Math.abs(top - target) < AT_REST_TOLERANCE) {
      this.commitTimer = setTimeout(() => {
        this.commitTimer = undefined;
        this.commit(kind, c);
      }, COMMIT_DELAY_MS);
    } else {
      this.snapTimer = setTimeout(() => {
        this.snapTimer = undefined;
        column.scrollTo(target, true);
      }, SNAP_DELAY_MS);
    }
  }

  /** A finger went down on a column: nothing snaps under it. */
  touchStart(kind: ColumnKind): void {
    this.held = kind;
    this.cancelTimers();
  }

  /** The finger lifted: the column settles from where it is (momentum scrolling goes on reporting). */
  touchEnd(kind: ColumnKind): void {
    if (this.held !== kind) return;
    this.held = null;
    this.scrolled(kind);
  }

  /** The OK button: hides the sheet; the caller then runs the screen's action. */
  ok(): void {
    this.visible = false;
  }

  /** "取消": hides the sheet and puts back the text it opened with; the screen's action does not run. */
  cancel(): void {
    this.cancelTimers();
    this.visible = false;
    if (this.before !== undefined) this.options.write(this.before);
  }

  /** A tap outside the sheet. */
  outsideTap(closeOnOutsideTap: boolean): void {
    if (closeOnOutsideTap) this.visible = false;
  }

  /** Closing other than by OK (the back button): the text stays at its last commit. */
  hide(): void {
    this.visible = false;
  }

  /** The screen that holds the control is gone. */
  destroy(): void {
    this.cancelTimers();
    clearTimeout(this.openTimer);
    this.openTimer = undefined;
    this.visible = false;
  }

  /** Whether a snap or commit is waiting (for tests and the view's own checks). */
  get pending(): { snap: boolean; commit: boolean } {
    return { snap: this.snapTimer !== undefined, commit: this.commitTimer !== undefined };
  }

  private commit(kind: ColumnKind, c: number): void {
    if (kind === 'province') {
      const province = this.provinces[c];
      if (!province) return;
      // the province it already stood at (the sheet moved to the current city): its city stays
      if (province === this.province && this.city) {
        this.options.write(province.name + this.options.tag + this.city.name);
        return;
      }
      this.province = province;
      this.city = province.sub[0];
      this.country = this.city?.sub[0];
      this.columns.city?.scrollTo(0, false);
    } else {
      const city = this.province?.sub[c];
      if (!city) return;
      this.city = city;
      this.country = city.sub[0];
    }
    if (this.province && this.city) this.options.write(this.province.name + this.options.tag + this.city.name);
  }

  private cancelTimers(): void {
    clearTimeout(this.snapTimer);
    clearTimeout(this.commitTimer);
    this.snapTimer = undefined;
    this.commitTimer = undefined;
  }
}
