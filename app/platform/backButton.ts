/**
 * The hardware back button goes through the UI kit's priority chain (the `ionBackButton` event):
 * overlays register there at OVERLAY_BACK_BUTTON_PRIORITY and close first; the app's own action
 * sits just beneath them.
 */
export const OVERLAY_BACK_BUTTON_PRIORITY = 100;
export const APP_BACK_BUTTON_PRIORITY = 99;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void | null): void;
}

// What the kit counts as an open overlay (toasts do not block anything).
const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** True while a blocking overlay is presented; a loading overlay cannot be closed by hand, so the press is swallowed. */
export function overlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAY_SELECTOR)).some((el) => !el.classList.contains('overlay-hidden'));
}

/** Registers the app's back action in the chain; returns a function that removes it. */
export function listenBackButton(doc: Document, handler: () => void): () => void {
  const onChain = (ev: Event) => {
    const detail = (ev as CustomEvent<BackButtonDetail>).detail;
    detail.register(APP_BACK_BUTTON_PRIORITY, () => {
      if (!overlayOpen(doc)) handler();
    });
  };
  doc.addEventListener('ionBackButton', onChain);
  return () => doc.removeEventListener('ionBackButton', onChain);
}

/**
 * While `isOpen()`, a press closes a sheet of our own (a picker) before anything else happens;
 * returns a function that stops listening.
 */
export function listenOverlayBack(doc: Document, isOpen: () => boolean, close: () => void): () => void {
  const onChain = (ev: Event) => {
    if (!isOpen()) return;
    (ev as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, () => close());
  };
  doc.addEventListener('ionBackButton', onChain);
  return () => doc.removeEventListener('ionBackButton', onChain);
}

/**
 * Runs one press through the chain the way the kit does on a phone: every listener registers,
 * the highest priority runs, and it may hand on to the next one.
 */
export function dispatchBackButton(doc: Document): void {
  const handlers: { priority: number; id: number; handler: (next: () => void) => unknown }[] = [];
  let id = 0;
  const detail: BackButtonDetail = {
    register(priority, handler) {
      handlers.push({ priority, handler, id: id++ });
    },
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const next = () => {
    let best: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    if (!best) return;
    const chosen = best;
    handlers.splice(handlers.indexOf(chosen), 1);
    void chosen.handler(next);
  };
  next();
}
