import DOMPurify from 'dompurify';

export { alertController, loadingController } from '@ionic/vue';

/** Popup content is written by our own code; it is cleaned all the same before it reaches `innerHTML`. */
export function sanitizePopupContent(html: string): string {
  return DOMPurify.sanitize(html);
}
