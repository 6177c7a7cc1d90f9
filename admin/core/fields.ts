import type { TagType } from './format';

/**
 * One column of an office list, declared once in the list's field table and drawn by
 * RecordTable: its label and width, and what a cell shows, from the row's field as it is or
 * through `format`.
 */
export interface Field<R> {
  label: string;
  /** the row's property the cell shows when there is no `format`, and that a sortable column sorts on */
  field?: keyof R & string;
  width?: number;
  minWidth?: number;
  align?: 'left' | 'right';
  /** the cell's text, when it is not the field as it is */
  format?: (row: R) => string;
  /** a second line in grey under the text (the phone under a name) */
  sub?: (row: R) => string;
  /** the text is a hint rather than a value (未标注, 客户意向…): shown in grey */
  hint?: (row: R) => boolean;
  /** a tag in place of the text, or nothing when null */
  tag?: (row: R) => { text: string; type: TagType } | null;
  /** the tag's `data-admin` name, for the journeys */
  tagName?: string;
  /** asks the server for the order (the list's `sort` event with `field`) */
  sortable?: boolean;
  /** a long text ends in … and shows whole on hover */
  overflow?: boolean;
  /** drawn after the status column (the order's, whose status comes early) */
  afterStatus?: boolean;
  /** a small tag before the text (紧急), or nothing when null */
  badge?: (row: R) => { text: string; type: TagType } | null;
  /** the badge's `data-admin` name, for the journeys */
  badgeName?: string;
  /** the text as a link to this address (opened in a new tab); plain text when empty */
  link?: (row: R) => string;
}

export interface Cell {
  text: string;
  sub: string;
  hint: boolean;
  tag: { text: string; type: TagType } | null;
  badge: { text: string; type: TagType } | null;
  link: string;
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** What a field's cell shows for a row: a missing value is an empty cell, never "undefined". */
export function cellOf<R>(f: Field<R>, row: R): Cell {
  const text = f.format ? f.format(row) : f.field ? shown(row[f.field]) : '';
  return {
    text,
    sub: f.sub?.(row) ?? '',
    hint: f.hint?.(row) ?? false,
    tag: f.tag?.(row) ?? null,
    badge: f.badge?.(row) ?? null,
    link: f.link?.(row) ?? '',
  };
}
