import type { StaffRow } from './schema';

/**
 * Whose records a staff member sees, in one place: maker staff every record (null), dealer staff
 * their dealer's, provider staff their service provider's. An account sees none of the other
 * kind's records (-1 matches no id), and one of its kind without its outlet none either rather
 * than everything.
 */
function outletScope(staff: StaffRow, kind: 'dealer' | 'provider'): number | null {
  if (staff.role === 'maker') return null;
  if (staff.role !== kind) return -1;
  return (kind === 'dealer' ? staff.dealer_id : staff.service_provider_id) ?? -1;
}

/** The dealer whose records a staff member may see; null for maker staff, who see every record. */
export function dealerScope(staff: StaffRow): number | null {
  return outletScope(staff, 'dealer');
}

/** The service provider whose rescues and maintenance a staff member may see; null for maker staff. */
export function providerScope(staff: StaffRow): number | null {
  return outletScope(staff, 'provider');
}
