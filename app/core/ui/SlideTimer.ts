/** Time between two slides of a box that advances by itself. */
export const SLIDE_INTERVAL_MS = 3000;

/**
 * The page of a looping slide box that turns by itself. The view moves its slide box to `index`
 * and reports back with `shown` when the user swipes, which starts the interval afresh.
 */
export class SlideTimer {
  index = 0;
  private count = 0;
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly intervalMs: number = SLIDE_INTERVAL_MS) {}

  /** Starts at the first of `count` slides; one slide or none does not turn. */
  start(count: number): void {
    this.count = count;
    this.index = 0;
    this.schedule();
  }

  shown(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  private schedule(): void {
    this.stop();
    if (this.count < 2) return;
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.index = (this.index + 1) % this.count;
      this.schedule();
    }, this.intervalMs);
  }
}
