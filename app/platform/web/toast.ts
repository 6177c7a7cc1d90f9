import type { ToastBridge } from '../types';

/** How long a message stays up in a browser, as long as a short native toast. */
export const WEB_TOAST_MS = 2000;

// Above the kit's overlays (they count up from 20000), so a message is seen over a popup too.
const Z_INDEX = '2147483000';

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: '80%',
  padding: '10px 16px',
  borderRadius: '8px',
  background: 'rgb(0 0 0 / 78%)',
  color: '#ffffff',
  fontSize: '14px',
  lineHeight: '1.5',
  textAlign: 'center',
  wordBreak: 'break-word',
  zIndex: Z_INDEX,
  // a message never takes the tap meant for the screen under it
  pointerEvents: 'none',
};

/**
 * The browser's short message: a box in the centre of the page that lets every tap through and
 * is read out by screen readers (a polite live region, there before its first text so that the
 * first message is announced too). A new message replaces the one shown.
 */
export function webToast(win: Window, durationMs = WEB_TOAST_MS): ToastBridge {
  let box: HTMLElement | null = null;
  let timer: number | undefined;

  const region = (): HTMLElement => {
    if (box?.isConnected) return box;
    const doc = win.document;
    box = doc.createElement('div');
    box.className = 'app-toast';
    box.dataset.testid = 'toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-atomic', 'true');
    Object.assign(box.style, STYLE);
    box.hidden = true;
    doc.body.append(box);
    return box;
  };
  if (win.document.body) region();

  return {
    async show(text) {
      const el = region();
      el.textContent = text;
      el.hidden = false;
      if (timer !== undefined) win.clearTimeout(timer);
      timer = win.setTimeout(() => {
        el.hidden = true;
        el.textContent = '';
        timer = undefined;
      }, durationMs);
    },
  };
}
