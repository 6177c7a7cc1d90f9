/**
 * The gate of the work that must not share the link or the main thread with the first screen's
 * main picture: it opens once that picture is drawn. An idle callback is no such gate: on a fast
 * machine it fires at once, on a slow link long before the picture has arrived.
 *
 * The home tab claims it and opens it from its banner's first picture, the mall tab from its
 * first card's (which come after the catalogue's answer, so after the page's load event on a
 * first visit); any other first screen lets the page's load event open it; and it opens at the latest
 * `FIRST_PAINT_LATEST_MS` after start-up, so nothing held back waits for ever.
 */
export const FIRST_PAINT_LATEST_MS = 8000;

export class FirstPaintGate {
  private open = false;
  /** A screen has said it will open the gate from its picture. */
  claimed = false;
  private readonly waiting: Array<() => void> = [];

  get isOpen(): boolean {
    return this.open;
  }

  /** The main picture is decoded: the frame after next has it on the glass. */
  markPainted(): void {
    if (this.open) return;
    this.open = true;
    for (const work of this.waiting.splice(0)) {
      try {
        work();
      } catch (e) {
        console.debug('work after the first paint failed', e);
      }
    }
  }

  /** Runs `work` once the gate is open (at once when it already is). */
  after(work: () => void): void {
    if (this.open) work();
    else this.waiting.push(work);
  }
}

export const firstPaint = new FirstPaintGate();

/** The picture's load event: opened two frames on, once the picture is painted. */
export function markFirstPaint(): void {
  if (firstPaint.isOpen) return;
  requestAnimationFrame(() => requestAnimationFrame(() => firstPaint.markPainted()));
}

/** The fall-backs, armed once at start-up. */
export function armFirstPaintFallbacks(): void {
  const open = () => {
    if (!firstPaint.claimed) firstPaint.markPainted();
  };
  setTimeout(() => firstPaint.markPainted(), FIRST_PAINT_LATEST_MS);
  if (document.readyState === 'complete') setTimeout(open, 0);
  else window.addEventListener('load', () => setTimeout(open, 0), { once: true });
}
