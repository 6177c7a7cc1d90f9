import { RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { AdminListing } from './UsedMotorService';

/** The dealers' listings: the record section with the maker's dealer filter. */
export class DealerListingsCtrl extends RecordSectionCtrl<AdminListing> {
  dealerId: number | undefined = undefined;

  protected override filters(): Record<string, unknown> {
    return { dealer_id: this.dealerId };
  }
}
