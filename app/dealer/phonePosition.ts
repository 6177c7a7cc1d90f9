import type { MapPoint } from '@/platform/types';

/**
 * Where the phone was last located in this run, in the map service's coordinates: the lists of
 * dealers and providers come nearest first from it. Kept in memory only, never stored.
 */
export const phonePosition: { point: MapPoint | null } = { point: null };
