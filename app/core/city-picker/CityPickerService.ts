import type { CityData } from './city-data';

export interface CityDistrict {
  readonly name: string;
  readonly type: 2;
}
export interface CityEntry {
  readonly name: string;
  readonly type: 1;
  /** Empty for the cities that have no districts of their own. */
  readonly sub: readonly CityDistrict[];
}
export interface ProvinceEntry {
  readonly name: string;
  readonly type: 0;
  readonly sub: readonly CityEntry[];
}

// Frozen: the list is fixed, and a reactive view wrapping it leaves frozen objects as they are.
function build(data: CityData): readonly ProvinceEntry[] {
  return Object.freeze(
    data.map(([name, cities]) =>
      Object.freeze({
        name,
        type: 0 as const,
        sub: Object.freeze(
          cities.map(([cityName, districts]) =>
            Object.freeze({
              name: cityName,
              type: 1 as const,
              sub: Object.freeze(districts.map((d) => Object.freeze({ name: d, type: 2 as const }))),
            }),
          ),
        ),
      }),
    ),
  );
}

/**
 * The provinces, cities and districts the city picker offers, in the order its columns show them.
 * The list is a chunk of its own (some 24 KB compressed), fetched and parsed when a picker first
 * opens: a screen with a city bar draws its outlets without waiting for it.
 */
export class CityPickerService {
  private list: readonly ProvinceEntry[] = [];
  private loading: Promise<readonly ProvinceEntry[]> | undefined;

  constructor(private readonly data: () => Promise<CityData> = () => import('./city-data').then((m) => m.CITY_DATA)) {}

  /** Empty until `load()` has completed; then the same list for the whole run. */
  get cityList(): readonly ProvinceEntry[] {
    return this.list;
  }

  /** Fetches and builds the list once; a failed fetch is tried again at the next call. */
  load(): Promise<readonly ProvinceEntry[]> {
    this.loading ??= this.data().then(
      (data) => (this.list = build(data)),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}

export const cityPickerService = new CityPickerService();
