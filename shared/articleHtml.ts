/**
 * What an article's HTML may keep, one rule for the server that stores it, the office's preview
 * and the app that shows it: each side hands these to its own DOMPurify. Plain data and string
 * work only, so that this folder still imports nothing.
 */

/** Elements an article never keeps: style sheets would restyle the whole page, the rest act or embed. */
export const ARTICLE_FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];

const NUMBER = '(?:\\d{1,3}(?:\\.\\d{1,3})?|\\.\\d{1,3})';
const LENGTH = new RegExp(`^(?:0|${NUMBER}(?:px|pt|em|rem|%))$`);
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
// a bare word is inert: a named colour, or nothing the browser takes
const WORD = /^[a-z]{3,20}$/;
// numbers, percentages, separators only: nothing nested, no address, no expression
const COLOR_FUNCTION = /^(?:rgba?|hsla?)\([0-9.%,/ ]{1,60}\)$/;

const isColor = (v: string) => HEX.test(v) || WORD.test(v) || COLOR_FUNCTION.test(v);
const oneOf = (...words: string[]) => {
  const set = new Set(words);
  return (v: string) => set.has(v);
};
const isLengthOr = (...words: string[]) => {
  const word = oneOf(...words);
  return (v: string) => LENGTH.test(v) || word(v);
};

/** The inline styles an editor uses for text, on any element. */
const TEXT_STYLES = new Map<string, (value: string) => boolean>([
  ['text-align', oneOf('left', 'right', 'center', 'justify', 'start', 'end')],
  ['color', isColor],
  ['background-color', isColor],
  ['font-size', isLengthOr('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'larger')],
  ['font-weight', oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900')],
]);
const isSize = isLengthOr('auto');
/** Widths and heights, on tables, their cells and pictures only. */
const SIZED = new Set(['table', 'th', 'td', 'img']);

/** Escapes and comments only serve to hide a declaration from a reader: such a style is dropped whole. */
const SMUGGLING = /[\\<>]|\/\*|\*\//;

/**
 * The declarations of `style` that an article keeps on a `tag` element, rebuilt from what was
 * parsed (never the original text), or '' when none is kept.
 */
export function articleStyle(tag: string, style: string): string {
  if (style.length > 2000 || SMUGGLING.test(style)) return '';
  const sized = SIZED.has(tag.toLowerCase());
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    const allowed = TEXT_STYLES.get(property) ?? (sized && (property === 'width' || property === 'height') ? isSize : undefined);
    if (allowed?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** The part of DOMPurify's attribute hook event that the style rule reads and writes. */
export interface ArticleAttributeEvent {
  attrName: string;
  attrValue: string;
  keepAttr: boolean;
}

/** DOMPurify `uponSanitizeAttribute` hook: a `style` keeps its allowed declarations, or goes. */
export function keepArticleStyle(node: { nodeName: string }, event: ArticleAttributeEvent): void {
  if (event.attrName !== 'style') return;
  const style = articleStyle(node.nodeName, event.attrValue);
  if (style) event.attrValue = style;
  else event.keepAttr = false;
}
