/** A JSON list column read back; anything else (a hand-edited row) counts as empty. */
export function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The strings of a JSON list column. */
export function stringList(text: string): string[] {
  return jsonList(text).filter((v): v is string => typeof v === 'string');
}
