// A rating given earlier travels in the address of its detail screen as one summary string.

/** The parts of a rating summary: overall, attitude, promptness and text, joined by "-". */
export interface RatingSummary {
  overall: number;
  attitude: number;
  promptness: number;
  text: string;
}

function stars(field: string | undefined): number {
  const n = Number.parseInt(field ?? '', 10);
  return Number.isInteger(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** Split at every "-": a text that itself holds "-" is shown up to its first one. */
export function parseRatingSummary(summary: string | undefined): RatingSummary {
  const fields = (summary ?? '').split('-');
  return { overall: stars(fields[0]), attitude: stars(fields[1]), promptness: stars(fields[2]), text: fields[3] ?? '' };
}

export function ratingSummary(r: RatingSummary): string {
  return [r.overall, r.attitude, r.promptness, r.text].join('-');
}
