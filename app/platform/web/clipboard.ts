import type { ClipboardBridge } from '../types';

/**
 * The page's clipboard; the web views of both phone systems have it too (the app is served from
 * a secure origin there). Where the browser refuses it (an older WeChat browser), a selected
 * hidden text field copied the old way.
 */
export function webClipboard(win: Window): ClipboardBridge {
  return {
    async copy(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall through to the old way
      }
      const doc = win.document;
      const field = doc.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
      doc.body.appendChild(field);
      field.select();
      // the only copy an older web view has
      const copied = doc.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('copy refused');
    },
  };
}
