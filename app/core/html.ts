import DOMPurify from 'dompurify';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // Our own instance, so the link hook below does not leak into other users of the library.
    purifier = DOMPurify(window);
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
 * Server HTML made safe for `v-html`: scripts, event-handler attributes and `javascript:` addresses
 * are removed, and so are `<style>` elements, which would restyle the whole app.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, { FORBID_TAGS: ['style'] });
}
