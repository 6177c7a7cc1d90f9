import { CITY_DATA } from './city-data';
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

/** The provinces, cities and districts the city picker offers, in the order its columns show them. */
export class CityPickerService {
  private list: readonly ProvinceEntry[] | undefined;

  constructor(private readonly data: CityData = CITY_DATA) {}

  /** Built on first use and kept for the whole run. */
  get cityList(): readonly ProvinceEntry[] {
    this.list ??= build(this.data);
    return this.list;
  }
}

export const cityPickerService = new CityPickerService();
