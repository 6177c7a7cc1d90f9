/**
 * The shape of a status move staff make in the office: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

/** A move staff may make: its button's label, the statuses it starts from and the one it leaves. */
export interface StatusMove {
  readonly label: string;
  readonly from: readonly number[];
  readonly to: number;
  /** staff must say why (the customer or the user reads it) */
  readonly needsNote?: boolean;
  /** shown as a dangerous action */
  readonly danger?: boolean;
}
