import { DEALER_LISTING_MOVES, USER_LISTING_MOVES } from '@shared/office-moves';
import { actionsOf } from '@admin/core/RecordSectionCtrl';

export { DEALER_LISTING_STATUS_TEXT, USER_LISTING_STATUS_TEXT } from '@shared/office-moves';

/** A refused listing becomes cancelled for its owner; the reason stays in its history. */
export const USER_LISTING_ACTIONS = actionsOf(USER_LISTING_MOVES);

export const DEALER_LISTING_ACTIONS = actionsOf(DEALER_LISTING_MOVES);
