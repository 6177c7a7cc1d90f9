import DOMPurify from 'dompurify';
import { ARTICLE_FORBID_TAGS, keepArticleStyle } from '@shared/articleHtml';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // Our own instance, so the hooks below do not leak into other users of the library.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepArticleStyle);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A link inside an article must not replace the app's own page.
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/**
 * Server HTML made safe for `v-html` by the rule the server stores articles by: scripts,
 * event-handler attributes, `javascript:` addresses, `<style>` elements (which would restyle the
 * whole app), frames and forms are removed, and inline styles keep only the editor's own.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS });
}
