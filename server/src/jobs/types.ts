/** What a job's handler is given. */
export interface JobContext {
  /** The time the attempt starts, in whole seconds of the app's clock. */
  now: number;
  /** 0 for the first attempt, then one more for each retry. */
  retry: number;
}

export interface JobDefinition {
  /** Unique over the app; letters, digits, `-` and `_` (the queue's name on PostgreSQL). */
  name: string;
  /**
   * A cron expression (with a seconds field: `s m h dom mon dow`) in China's time zone, or none for a
   * job that runs only when sent (`runNow`).
   */
  cron?: string;
  /**
   * How a failed attempt is tried again: at most `limit` retries, the first `delaySeconds` after the
   * failure and each later one about twice as long as the one before.
   */
  retry: { limit: number; delaySeconds: number };
  handler: (ctx: JobContext) => Promise<void>;
}

/** Jobs of one name: waiting (queued, due or later retries), being run, and failed for good. */
export interface JobCounts {
  queued: number;
  active: number;
  failed: number;
}

/** Where the areas put their jobs (`Registrar.jobs`). */
export interface JobRegistry {
  define(job: JobDefinition): void;
}

/**
 * Runs the app's jobs once across the processes sharing a database: PostgreSQL's queue
 * (pg-boss) there, a single in-process runner on SQLite. Same definitions on both.
 */
export interface JobRunner extends JobRegistry {
  /** Starts scheduling and working; definitions come before. */
  start(): Promise<void>;
  /** Stops taking jobs and waits for the ones running. */
  stop(): Promise<void>;
  /**
   * Sends one job of this name now and waits for its end: resolves once it is done, rejects with the
   * last error once it has failed for good (retries included, so keep them short in tests).
   */
  runNow(name: string): Promise<void>;
  /** Counts per defined job, for metrics. */
  counts(): Promise<Record<string, JobCounts>>;
}

/** China has kept UTC+8 without summer time since 1991; cron expressions read its wall clock. */
export const JOB_TIME_ZONE = 'Asia/Shanghai';

/** The delay before retry `n` (1 for the first), in seconds: doubling from the definition's. */
export function retryDelaySeconds(job: JobDefinition, n: number): number {
  return job.retry.delaySeconds * 2 ** (n - 1);
}

/**
 * A cron expression for "every `seconds`": a divisor of a minute, of an hour (whole minutes) or of
 * a day (whole hours), so that the runs keep the same distance across every boundary; else it throws.
 */
export function everyCron(seconds: number): string {
  const divides = (n: number, whole: number) => Number.isInteger(n) && n > 0 && whole % n === 0;
  if (seconds < 60 && divides(seconds, 60)) return `*/${seconds} * * * * *`;
  if (seconds < 3600 && divides(seconds / 60, 60)) return `0 */${seconds / 60} * * * *`;
  if (seconds <= 86400 && divides(seconds / 3600, 24)) return `0 0 */${seconds / 3600} * * *`;
  throw new Error(`${seconds} s does not divide a minute, an hour or a day`);
}
