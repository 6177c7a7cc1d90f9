/** The search form of the used-truck market and the list query it makes. */

export interface SearchForm {
  location: string;
  brand: string;
  vehicle: string;
  /** bucket choices: 0 is "不限" */
  price: number;
  distance: number;
  age: number;
  published: number;
}

export interface ChoiceOption {
  value: number;
  label: string;
}

const options = (...labels: string[]): ChoiceOption[] => labels.map((label, value) => ({ value, label }));

export const PRICE_OPTIONS = options('不限', '3万以内', '3万-5万', '5万-10万', '10万以上');
export const DISTANCE_OPTIONS = options('不限', '5万以内', '5万-10万', '10万-15万', '15万以上');
export const AGE_OPTIONS = options('不限', '3年以内', '3-6年', '6-9年', '超过9年');
export const PUBLISHED_OPTIONS = options('不限', '一周以内', '一月以内', '一年以内');

/** Three years of 365 days, in seconds: the step of the age buckets. */
export const AGE_STEP_S = 94_608_000;
/** The step of the mileage buckets, in km. */
export const DISTANCE_STEP_KM = 50_000;
/** How far back each publication bucket reaches, in seconds. */
export const PUBLISHED_WITHIN_S: Record<number, number> = { 1: 604_800, 2: 2_592_000, 3: 31_536_000 };

/** Price buckets in yuan: [from, below]. */
const PRICE_BOUNDS: Record<number, [number | undefined, number | undefined]> = {
  1: [undefined, 30_000],
  2: [30_000, 50_000],
  3: [50_000, 100_000],
  4: [100_000, undefined],
};

export function blankSearch(): SearchForm {
  return { location: '', brand: '', vehicle: '', price: 0, distance: 0, age: 0, published: 0 };
}

type Range = { $lt?: number; $lte?: number; $gt?: number; $gte?: number };

function range(from: number | undefined, below: number | undefined): Range {
  const r: Range = {};
  if (from !== undefined) r.$gte = from;
  if (below !== undefined) r.$lt = below;
  return r;
}

function distanceRange(d: number): Range | undefined {
  if (d === 1) return { $lt: DISTANCE_STEP_KM };
  if (d === 2 || d === 3) return range(DISTANCE_STEP_KM * (d - 1), DISTANCE_STEP_KM * d);
  if (d === 4) return { $gte: DISTANCE_STEP_KM * 3 };
  return undefined;
}

/** Registered within the bucket's span of years before `now`. */
function ageRange(a: number, now: number): Range | undefined {
  const Y = AGE_STEP_S;
  if (a === 1) return { $gt: now - Y };
  if (a === 2 || a === 3) return { $lte: now - (a - 1) * Y, $gt: now - a * Y };
  if (a === 4) return { $lte: now - 3 * Y };
  return undefined;
}

/**
 * The `where` of the search: a text condition "%text%" for each filled text, and the bounds of
 * each chosen bucket, as numbers. `now` is in whole seconds.
 */
export function searchWhere(form: SearchForm, now: number): Record<string, unknown> {
  const where: Record<string, unknown> = {};
  const texts: Array<[keyof SearchForm, string]> = [
    ['location', form.location],
    ['brand', form.brand],
    ['vehicle', form.vehicle],
  ];
  for (const [field, text] of texts) if (text !== '') where[field] = { $like: '%' + text + '%' };
  const price = PRICE_BOUNDS[form.price];
  if (price) where['suggested_price'] = range(price[0], price[1]);
  const distance = distanceRange(form.distance);
  if (distance) where['traveled_distance'] = distance;
  const age = ageRange(form.age, now);
  if (age) where['register_date'] = age;
  const within = PUBLISHED_WITHIN_S[form.published];
  if (within !== undefined) where['created'] = { $gte: now - within };
  return where;
}
