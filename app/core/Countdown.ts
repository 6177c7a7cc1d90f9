/**
 * Counts whole steps down to 0, one step every `stepMs`, then stops its timer by itself.
 * Start and stop it through the owner's reactive proxy, so that every step reaches the view.
 */
export class Countdown {
  /** steps left; 0 once the count is over */
  left = 0;

  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly steps: number,
    private readonly stepMs: number,
  ) {}

  get running(): boolean {
    return this.ticker !== undefined;
  }

  /** Starts again from the full count, dropping a count under way. */
  start(): void {
    this.stop();
    this.left = this.steps;
    this.ticker = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.left = 0;
        this.stop();
      }
    }, this.stepMs);
  }

  /** Stops the timer, keeping what is left. */
  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** Stops the timer and sets the count back to 0. */
  reset(): void {
    this.stop();
    this.left = 0;
  }
}
