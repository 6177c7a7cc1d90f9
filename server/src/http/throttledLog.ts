import type { FastifyBaseLogger } from 'fastify';

const SECOND_MS = 1000;

/**
 * One log line a second at most for a failure that every request meets while it lasts (the
 * database away, the disk full): a trace per request would bury everything else in the log.
 * The first occurrence is logged at once, with its code; the ones after it within the second
 * are counted, and told in one line when the second is over. That line opens the next second,
 * so a long outage gives one line a second with the count of that second.
 */
export class ThrottledLog {
  private timer: NodeJS.Timeout | undefined;
  private count = 0;
  private readonly codes = new Set<string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  note(code: string, message: string, fields: Record<string, unknown> = {}): void {
    if (this.timer) {
      this.count++;
      this.codes.add(code);
      return;
    }
    this.log.error({ ...fields, code }, message);
    this.open();
  }

  /** Tells what is still counted; the logger is done after this. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.report();
  }

  private open(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.report()) this.open();
    }, SECOND_MS);
    // a pending count never keeps the process alive
    this.timer.unref();
  }

  private report(): boolean {
    if (this.count === 0) return false;
    this.log.error({ codes: [...this.codes], count: this.count }, `${this.count} more failed the same way in the last second`);
    this.count = 0;
    this.codes.clear();
    return true;
  }
}
