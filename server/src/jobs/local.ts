import { CronExpressionParser } from 'cron-parser';
import type { FastifyBaseLogger } from 'fastify';
import { nowSeconds } from '../clock';
import type { Clock } from '../clock';
import { JOB_TIME_ZONE, retryDelaySeconds } from './types';
import type { JobCounts, JobDefinition, JobRunner } from './types';

interface Run {
  retry: number;
  /** ms of the app's clock */
  due: number;
  settle?: { resolve: () => void; reject: (err: unknown) => void };
}

interface Entry {
  job: JobDefinition;
  /** the next time the schedule sends a run (ms), when it has one */
  nextDue?: number;
  waiting: Run[];
  running?: Promise<void>;
  /** an attempt is under way */
  active: boolean;
  failed: number;
}

/**
 * The jobs of a SQLite server, which is one process: run in that process, one at a time per job,
 * due by the app's clock (checked every `tickMs` on a timer that keeps no process alive, and by
 * `runDue`, which tests call after moving their clock). A schedule missed while the process was
 * away sends one run at the next check, like the queue on PostgreSQL.
 */
export class LocalJobRunner implements JobRunner {
  private readonly entries = new Map<string, Entry>();
  private timer?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly tickMs = 1000,
  ) {}

  define(job: JobDefinition): void {
    if (this.entries.has(job.name)) throw new Error(`job ${job.name} is defined twice`);
    const entry: Entry = { job, waiting: [], active: false, failed: 0 };
    if (job.cron) entry.nextDue = this.nextOccurrence(job.cron, this.clock.now());
    this.entries.set(job.name, entry);
  }

  async start(): Promise<void> {
    this.timer = setInterval(() => void this.runDue(), this.tickMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await Promise.all([...this.entries.values()].map((e) => e.running));
  }

  async runNow(name: string): Promise<void> {
    const entry = this.entry(name);
    const done = new Promise<void>((resolve, reject) => {
      entry.waiting.push({ retry: 0, due: this.clock.now(), settle: { resolve, reject } });
    });
    void this.runDue();
    await done;
  }

  /** Starts every run that is due (scheduled ones and retries) and waits for them. */
  async runDue(): Promise<void> {
    if (this.stopped) return;
    const now = this.clock.now();
    for (const entry of this.entries.values()) {
      if (entry.nextDue !== undefined && entry.job.cron && entry.nextDue <= now) {
        entry.waiting.push({ retry: 0, due: now });
        entry.nextDue = this.nextOccurrence(entry.job.cron, now);
      }
      entry.running ??= this.drain(entry).finally(() => (entry.running = undefined));
    }
    await Promise.all([...this.entries.values()].map((e) => e.running));
  }

  async counts(): Promise<Record<string, JobCounts>> {
    const out: Record<string, JobCounts> = {};
    for (const [name, e] of this.entries) out[name] = { queued: e.waiting.length, active: e.active ? 1 : 0, failed: e.failed };
    return out;
  }

  private async drain(entry: Entry): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      const index = entry.waiting.findIndex((r) => r.due <= now);
      if (index < 0 || this.stopped) return;
      const [run] = entry.waiting.splice(index, 1);
      await this.attempt(entry, run!);
    }
  }

  private async attempt(entry: Entry, run: Run): Promise<void> {
    const { job } = entry;
    let failure: { err: unknown } | undefined;
    entry.active = true;
    try {
      await job.handler({ now: nowSeconds(this.clock), retry: run.retry });
    } catch (err) {
      failure = { err };
    } finally {
      entry.active = false;
    }
    if (!failure) return run.settle?.resolve();
    const { err } = failure;
    if (run.retry < job.retry.limit) {
      const delay = retryDelaySeconds(job, run.retry + 1);
      this.log.warn({ err, job: job.name, retry: run.retry, delaySeconds: delay }, 'job failed, trying again later');
      entry.waiting.push({ ...run, retry: run.retry + 1, due: this.clock.now() + delay * 1000 });
      return;
    }
    entry.failed += 1;
    this.log.error({ err, job: job.name, retry: run.retry }, 'job failed for good');
    run.settle?.reject(err);
  }

  private entry(name: string): Entry {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`no job named ${name}`);
    return entry;
  }

  private nextOccurrence(cron: string, afterMs: number): number {
    return CronExpressionParser.parse(cron, { currentDate: new Date(afterMs), tz: JOB_TIME_ZONE })
      .next()
      .getTime();
  }
}
