import { ARTICLE_FORBID_TAGS, keepArticleStyle } from '../../../shared/articleHtml';

type Purifier = ReturnType<(typeof import('dompurify'))['default']>;
let purifier: Promise<Purifier> | undefined;

/**
 * One window for the whole process, made at the first save: making a jsdom costs far more than
 * sanitising an article, and loading it at start would cost every server tens of megabytes and
 * most of its start-up time for a step only an editor's save takes.
 */
function instance(): Promise<Purifier> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) => {
    const made = createDOMPurify(new JSDOM('').window);
    made.addHook('uponSanitizeAttribute', keepArticleStyle);
    return made;
  });
  return purifier;
}

/**
 * Editors' HTML as it is stored: scripts, event attributes, `javascript:` addresses, frames, forms
 * and `<style>` (which would restyle the app) removed, and inline styles cut down to the editor's
 * own (alignment, colours, font size and weight, widths of tables and pictures). The app and the
 * office's preview apply the same rule before display.
 */
export async function sanitizeArticleHtml(html: string): Promise<string> {
  return (await instance()).sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS });
}
