import type { StaffRow } from './schema';

/**
 * What an office account may see, decided by its role here and nowhere else: every section asks
 * this, so a new role is one more case below.
 */
export interface Scope {
  /** the dealer whose records the account sees; null: every dealer's */
  dealerId: number | null;
  /** the maker's own records: maintenance at service providers, users' listings, content, feedback */
  makerRecords: boolean;
}

export function scopeOf(staff: Pick<StaffRow, 'role' | 'dealer_id'>): Scope {
  switch (staff.role) {
    case 'maker':
      return { dealerId: null, makerRecords: true };
    case 'dealer':
      // a dealer account without a dealer sees nothing rather than everything
      return { dealerId: staff.dealer_id ?? -1, makerRecords: false };
  }
}

/** The dealer whose records a staff member may see; null for maker staff, who see every record. */
export function dealerScope(staff: Pick<StaffRow, 'role' | 'dealer_id'>): number | null {
  return scopeOf(staff).dealerId;
}
