import type { StaffRow } from './schema';

type Staff = Pick<StaffRow, 'role' | 'dealer_id' | 'service_provider_id'>;

/**
 * What an office account may see, decided by its role here and nowhere else: every section asks
 * this, so a new role is one more case below. An id of -1 matches no record: an account sees none
 * of another kind's records, and one of its kind without its outlet none either rather than all.
 */
export interface Scope {
  /** the dealer whose records the account sees; null: every dealer's */
  dealerId: number | null;
  /** the service provider whose maintenance appointments and rescues the account sees; null: every provider's */
  providerId: number | null;
  /** the kinds of appointment the account reaches: test drives are booked at dealers, maintenance at providers */
  appointments: readonly ('trial' | 'maintenance')[];
  /** the maker's own records: users' listings, content, feedback, the network-wide figures */
  makerRecords: boolean;
}

export function scopeOf(staff: Staff): Scope {
  switch (staff.role) {
    case 'maker':
      return { dealerId: null, providerId: null, appointments: ['trial', 'maintenance'], makerRecords: true };
    case 'dealer':
      return { dealerId: staff.dealer_id ?? -1, providerId: -1, appointments: ['trial'], makerRecords: false };
    case 'provider':
      return { dealerId: -1, providerId: staff.service_provider_id ?? -1, appointments: ['maintenance'], makerRecords: false };
  }
}

/** The dealer whose records a staff member may see; null for maker staff, who see every record. */
export function dealerScope(staff: Staff): number | null {
  return scopeOf(staff).dealerId;
}

/** The service provider whose rescues and maintenance a staff member may see; null for maker staff. */
export function providerScope(staff: Staff): number | null {
  return scopeOf(staff).providerId;
}

/** The outlet whose appointments of a kind the account sees: the dealer's test drives, the provider's maintenance. */
export function appointmentScope(staff: Staff, kind: 'trial' | 'maintenance'): number | null {
  return kind === 'trial' ? dealerScope(staff) : providerScope(staff);
}
