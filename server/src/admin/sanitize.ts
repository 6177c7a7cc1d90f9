import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | undefined;

function instance(): Purifier {
  // one window for the whole process: making a jsdom costs far more than sanitising an article
  purifier ??= createDOMPurify(new JSDOM('').window);
  return purifier;
}

/**
 * Editors' HTML as it is stored: scripts, event attributes, `javascript:` addresses, frames, forms
 * and `<style>` (which would restyle the app) removed. The app sanitises again before display.
 */
export function sanitizeArticleHtml(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
