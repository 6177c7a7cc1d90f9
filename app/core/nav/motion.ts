/**
 * Whether a slide between screens is running, so that a new screen can hold back the work that
 * would take the main thread from the slide's frames (a slide box measuring itself).
 */
export class NavMotion {
  private running = 0;
  private waiting: Array<() => void> = [];

  get moving(): boolean {
    return this.running > 0;
  }

  begin(): void {
    this.running++;
  }

  /** A slide ended or was cut short; the held work runs once none is left. */
  end(): void {
    if (this.running > 0) this.running--;
    if (this.running > 0) return;
    for (const work of this.waiting.splice(0)) {
      try {
        work();
      } catch (e) {
        console.error('work after the slide failed', e);
      }
    }
  }

  /** Runs `work` once no slide is running (at once when none is); the answer takes it back. */
  afterSlide(work: () => void): () => void {
    if (!this.moving) {
      work();
      return () => undefined;
    }
    this.waiting.push(work);
    return () => {
      this.waiting = this.waiting.filter((w) => w !== work);
    };
  }
}

export const navMotion = new NavMotion();

/**
 * Runs `work` after the next frame has been painted: the frame's callback runs before its paint,
 * a task queued from there after it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
