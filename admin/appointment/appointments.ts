import { APPOINTMENT_MOVES } from '@shared/office-moves';
import { actionsOf } from '@admin/core/RecordSectionCtrl';

export { APPOINTMENT_STATUS_TEXT } from '@shared/office-moves';

/**
 * The user completes a processed appointment by rating it, or staff complete it; staff close an
 * open one otherwise (cancelled with the reason the customer reads, a no-show). Closed ones are read-only.
 */
export const APPOINTMENT_ACTIONS = actionsOf(APPOINTMENT_MOVES);
