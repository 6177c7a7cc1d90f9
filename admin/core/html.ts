import DOMPurify from 'dompurify';
import { ARTICLE_FORBID_TAGS, keepArticleStyle } from '@shared/articleHtml';

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // our own instance, so the style hook stays out of other users of the library
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepArticleStyle);
  }
  return purifier;
}

/** Editors' HTML made safe for the preview, with the same rule the server stores it by. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS });
}
