/**
 * The rescue area's statuses: plain constants (no imports), so that the app may load them at run
 * time while it takes the area's schemas as types only.
 */

/**
 * A roadside rescue request's `status`: sent at any hour, taken on by the service provider (its
 * truck on the way), done, or cancelled by staff with the reason.
 */
export const RESCUE_STATUS = {
  pending: 1,
  dispatched: 2,
  done: 3,
  cancelled: 4,
} as const;
export type RescueStatus = (typeof RESCUE_STATUS)[keyof typeof RESCUE_STATUS];
