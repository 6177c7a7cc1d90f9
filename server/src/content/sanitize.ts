import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { ARTICLE_FORBID_TAGS, keepArticleStyle } from '../../../shared/articleHtml';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // one window for the whole process: making a jsdom costs far more than sanitising an article
    purifier = createDOMPurify(new JSDOM('').window);
    purifier.addHook('uponSanitizeAttribute', keepArticleStyle);
  }
  return purifier;
}

/**
 * Editors' HTML as it is stored: scripts, event attributes, `javascript:` addresses, frames, forms
 * and `<style>` (which would restyle the app) removed, and inline styles cut down to the editor's
 * own (alignment, colours, font size and weight, widths of tables and pictures). The app and the
 * office's preview apply the same rule before display.
 */
export function sanitizeArticleHtml(html: string): string {
  return instance().sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS });
}
