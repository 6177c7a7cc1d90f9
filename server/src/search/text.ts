/**
 * The text side of search: what a record is indexed under and where a query's words lie in it.
 *
 * Chinese has no spaces between words, so a text is indexed under each character and each pair
 * of neighbouring characters (unigrams and bigrams) of its runs of letters and digits. A query
 * word of two or more characters asks for every bigram it has; that narrows the records to a
 * few through the index, and the word is then looked for in each of them, so a record that has
 * the bigrams in another order is not answered.
 *
 * Text is compared after NFKC (full-width letters and digits as ordinary ones) and in lower
 * case; the marks are ranges of the text as stored, in UTF-16 code units as the app counts them.
 */

/** A text as compared, with where each of its code units came from in the original. */
export interface Folded {
  text: string;
  /** per code unit of `text`: the original's range [from[i], to[i]) it was made from */
  from: number[];
  to: number[];
}

/** A half-open range [start, end) of the original text. */
export type Mark = [number, number];

/** Spaces, punctuation and symbols split a text into runs; a word never spans two. */
const SEPARATOR = /[\s\p{P}\p{S}]/u;

export const MAX_QUERY_LENGTH = 30;
export const MAX_QUERY_WORDS = 5;

export function fold(original: string): Folded {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let i = 0;
  for (const ch of original) {
    const folded = ch.normalize('NFKC').toLowerCase();
    for (let k = 0; k < folded.length; k++) {
      from.push(i);
      to.push(i + ch.length);
    }
    text += folded;
    i += ch.length;
  }
  return { text, from, to };
}

/** The runs of a folded text between separators, as arrays of characters (code points). */
function runs(text: string): string[][] {
  const out: string[][] = [];
  let run: string[] = [];
  for (const ch of text) {
    if (SEPARATOR.test(ch)) {
      if (run.length > 0) out.push(run);
      run = [];
    } else run.push(ch);
  }
  if (run.length > 0) out.push(run);
  return out;
}

/** Every term a record's text is indexed under: its characters and neighbouring pairs. */
export function indexTerms(texts: readonly string[]): Set<string> {
  const terms = new Set<string>();
  for (const t of texts) {
    for (const run of runs(fold(t).text)) {
      for (let i = 0; i < run.length; i++) {
        terms.add(run[i] ?? '');
        if (i + 1 < run.length) terms.add((run[i] ?? '') + (run[i + 1] ?? ''));
      }
    }
  }
  terms.delete('');
  return terms;
}

/** The query's words, folded, each once; separators split them. */
export function queryWords(query: string): string[] {
  const words = runs(fold(query).text).map((r) => r.join(''));
  return [...new Set(words)].slice(0, MAX_QUERY_WORDS);
}

/** The terms a record must be indexed under to hold every word: a word's bigrams, or the word itself when it is one character. */
export function queryTerms(words: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const w of words) {
    const chars = [...w];
    if (chars.length === 1) terms.add(w);
    for (let i = 0; i + 1 < chars.length; i++) terms.add((chars[i] ?? '') + (chars[i + 1] ?? ''));
  }
  return [...terms];
}

/** Where the words occur in `original`, merged and in order; empty when none does. */
export function marksOf(original: string, words: readonly string[]): Mark[] {
  const f = fold(original);
  const found: Mark[] = [];
  for (const w of words) {
    if (!w) continue;
    for (let at = f.text.indexOf(w); at >= 0; at = f.text.indexOf(w, at + 1)) {
      const start = f.from[at];
      const end = f.to[at + w.length - 1];
      if (start !== undefined && end !== undefined) found.push([start, end]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Mark[] = [];
  for (const m of found) {
    const last = merged[merged.length - 1];
    if (last && m[0] <= last[1]) last[1] = Math.max(last[1], m[1]);
    else merged.push([m[0], m[1]]);
  }
  return merged;
}

/** True when every word occurs in one of the texts. */
export function holdsAll(texts: readonly string[], words: readonly string[]): boolean {
  const folded = texts.map((t) => fold(t).text);
  return words.every((w) => folded.some((t) => t.includes(w)));
}

/**
 * A long text cut to `max` code units around its first mark ("…" where it was cut), with the
 * marks moved along and clipped to what is left.
 */
export function excerpt(original: string, marks: readonly Mark[], max: number): { text: string; marks: Mark[] } {
  if (original.length <= max) return { text: original, marks: marks.map((m) => [m[0], m[1]]) };
  const first = marks[0]?.[0] ?? 0;
  let start = Math.max(0, Math.min(first - Math.floor(max / 4), original.length - max));
  // never between the two halves of a character outside the basic plane
  if (start > 0 && /[\uDC00-\uDFFF]/.test(original.charAt(start))) start -= 1;
  let end = Math.min(original.length, start + max);
  if (end < original.length && /[\uDC00-\uDFFF]/.test(original.charAt(end))) end -= 1;
  const head = start > 0 ? '…' : '';
  const tail = end < original.length ? '…' : '';
  const shift = head.length - start;
  const kept: Mark[] = [];
  for (const [a, b] of marks) {
    const s = Math.max(a, start);
    const e = Math.min(b, end);
    if (s < e) kept.push([s + shift, e + shift]);
  }
  return { text: head + original.slice(start, end) + tail, marks: kept };
}
