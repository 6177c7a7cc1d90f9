/**
 * The form encoding the server reads, for query strings and form bodies alike: keys in ascending
 * order, absent values left out, lists as repeated keys, records as JSON, dates as ISO 8601.
 */

export type FormValue = unknown;
export type FormParams = Record<string, FormValue>;

/** Percent-encoding of a URL query component that keeps "@", ":", "$", ",", ";" and writes a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/g, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%20/g, '+');
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function formEncode(params: FormParams | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const key of Object.keys(params).sort()) {
    const value = params[key];
    if (isAbsent(value)) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (isAbsent(v)) continue;
      pairs.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(valueText(v)));
    }
  }
  return pairs.join('&');
}
