/**
 * The document draws the first screen's frame (bar, first picture, tab bar) before the app's
 * JavaScript has arrived, so that a slow link shows the screen at once. The app takes over: the
 * frame goes once the app has drawn the same picture beneath it (the first-paint gate opens), or
 * at once when the app shows another screen than the one the frame drew.
 */
export const FIRST_FRAME_ID = 'first-frame';
export const FIRST_FRAME_ON = 'first-frame-on';

export interface FirstFrameDeps {
  doc: Document;
  /** The state on screen now. */
  currentState(): string | undefined;
  /** Called on every navigation; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Runs the work once the app's own first picture is drawn. */
  afterFirstPaint(work: () => void): void;
}

/**
 * Whether the document drew the frame of one of `screens`: screens that open the first-paint gate
 * themselves once their own content is drawn, so that the frame stays over them until then (the
 * page's load event would come before a linked screen's content).
 */
export function frameDrawnFor(doc: Document, screens: readonly string[]): boolean {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  return !!frame && !frame.hidden && screens.includes(frame.dataset.frame ?? '');
}

export function handOverFirstFrame(deps: FirstFrameDeps): void {
  const { doc } = deps;
  const frame = doc.getElementById(FIRST_FRAME_ID);
  let unsubscribe: (() => void) | undefined;
  const remove = () => {
    frame?.remove();
    doc.documentElement.classList.remove(FIRST_FRAME_ON);
    unsubscribe?.();
    unsubscribe = undefined;
  };
  if (!frame || frame.hidden || frame.dataset.frame !== deps.currentState()) {
    remove();
    return;
  }
  // the user moved on before the picture came: the frame drew a screen that is gone
  unsubscribe = deps.subscribe(remove);
  deps.afterFirstPaint(remove);
}
