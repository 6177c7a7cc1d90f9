/**
 * Rating targets by service name: the shared rating screen is opened with the name of the
 * service that records the rating ("OrderService", "TrialService", "MaintenanceService"), and
 * each such service registers itself here when its module loads.
 */
export interface RatingTarget {
  /** The three ratings are whole numbers from 1 to 5; the text may be empty. */
  rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<unknown>;
}

const targets = new Map<string, RatingTarget>();

export function registerRatingTarget(name: string, service: RatingTarget): void {
  targets.set(name, service);
}

export function findRatingTarget(name: string | undefined): RatingTarget | undefined {
  return name ? targets.get(name) : undefined;
}
