/**
 * The shape of a status move staff make in the office: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

export interface OfficeMove {
  /** the button's text */
  readonly label: string;
  /** the statuses the move may start from */
  readonly from: readonly number[];
  readonly to: number;
  /** the note is the reason and must be given (the customer reads it) */
  readonly needsNote?: boolean;
  /** shown as a warning button: it ends or refuses something */
  readonly danger?: boolean;
  /** offered for many selected records at once; each still moves only from the status staff saw */
  readonly bulk?: boolean;
}

/** The same move as the contracts name it. */
export type StatusMove = OfficeMove;

export type MoveTable = Readonly<Record<string, OfficeMove>>;

/** The move of a table by its action's name, when there is one (the action comes from the wire). */
export function moveOf<T extends MoveTable>(table: T, action: string): (T[keyof T] & OfficeMove) | undefined {
  return Object.hasOwn(table, action) ? (table[action as keyof T] as T[keyof T] & OfficeMove) : undefined;
}
