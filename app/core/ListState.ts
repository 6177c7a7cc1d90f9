import { isTransportFailure } from './Api';
import { serverMessage } from './failureText';
import { viewState } from './viewState';

export const LIST_TEXT = {
  failed: '加载失败，点击重试',
  retry: '点击重试',
  loading: '正在加载',
  stale: '网络不可用，显示的是上次加载的内容',
} as const;

/** Where a screen's load stands: asked and not answered, answered, or failed. */
export type ListPhase = 'loading' | 'loaded' | 'failed';

/** What the screen shows in place of its rows (or "rows": the rows themselves). */
export type ListView = 'loading' | 'empty' | 'failed' | 'rows';

/** The failed state's text: the server's own refusal when a person can read it. */
export function failedText(failure: unknown): string {
  const said = serverMessage(failure);
  return said ? `${said}，${LIST_TEXT.retry}` : LIST_TEXT.failed;
}

/** Loads whose latest try failed, tried again all at once when the connection comes back. */
const failedLoads = new Set<ListState>();

/**
 * The last answer of each load that asked to be kept, by its key, for the run: shown again when
 * the same load (of a screen opened anew) gets no answer. In memory only, and forgotten when the
 * session changes, as many are one person's.
 */
const keptAnswers = new Map<string, unknown>();
/** Enough for every list screen and a few records each; the oldest kept goes first. */
export const KEPT_ANSWERS_MAX = 60;

function keepAnswer(key: string, value: unknown): void {
  keptAnswers.delete(key);
  keptAnswers.set(key, value);
  const oldest = keptAnswers.keys().next();
  if (keptAnswers.size > KEPT_ANSWERS_MAX && !oldest.done) keptAnswers.delete(oldest.value);
}

/** Forgets every kept answer (the session started or ended: they may be another person's). */
export function forgetKeptAnswers(): void {
  keptAnswers.clear();
}

/** No answer came (offline, timed out, a gateway that did not reach the server): what is kept still counts. */
function noAnswer(failure: unknown): boolean {
  return isTransportFailure(failure) && [0, 502, 503, 504].includes(failure.status);
}

/** Tries every failed load again (each the screen's own retry); the ones that fail again wait for the next call. */
export function retryFailedLoads(): void {
  const due = [...failedLoads];
  failedLoads.clear();
  for (const state of due) void state.retry();
}

/**
 * The load of one list or record, so that loading, empty and failed look different and a failed
 * load can be tried again with a tap. Only the latest load counts: an older answer arriving late
 * changes neither the phase nor the rows.
 */
export class ListState {
  phase: ListPhase;
  /** the failed state's text */
  message: string = LIST_TEXT.failed;
  /** What is shown is an earlier answer: the latest load got none. A new answer clears it. */
  stale = false;
  private ticket = 0;
  private again: (() => Promise<boolean>) | undefined;

  /** A screen that loads on entry starts as loading, so its first frame shows the spinner. */
  constructor(phase: ListPhase = 'loading') {
    this.phase = phase;
  }

  /**
   * Fetches and, when this is still the latest load, hands the answer to `apply`. Completes with
   * true when the answer was applied; never fails. With `keep`, the answer is kept under that key
   * (naming the screen and what it asked for), and a load that gets no answer hands the kept one
   * to `apply` instead of failing, marked stale; offline it is handed over at once, before the
   * request has given up.
   */
  async load<T>(fetch: () => Promise<T>, apply: (value: T) => void, keep?: string): Promise<boolean> {
    const mine = ++this.ticket;
    this.again = () => this.load(fetch, apply, keep);
    this.phase = 'loading';
    failedLoads.delete(this);
    const kept = keep !== undefined && keptAnswers.has(keep);
    let keptShown = false;
    const showKept = () => {
      apply(keptAnswers.get(keep ?? '') as T);
      keptShown = true;
      this.phase = 'loaded';
      this.stale = true;
    };
    if (kept && !viewState.isOnline) showKept();
    try {
      const value = await fetch();
      if (mine !== this.ticket) return false;
      if (keep !== undefined) keepAnswer(keep, value);
      apply(value);
      this.phase = 'loaded';
      this.stale = false;
      return true;
    } catch (failure) {
      if (mine !== this.ticket) return false;
      failedLoads.add(this);
      if (noAnswer(failure)) {
        if (kept) {
          if (!keptShown) showKept();
          return false;
        }
        // rows still on screen (a reload that got no answer) are an earlier answer too
        this.stale = true;
      }
      this.message = failedText(failure);
      this.phase = 'failed';
      return false;
    }
  }

  /** The failed state's tap: the last load once more. */
  retry(): Promise<boolean> {
    return this.again?.() ?? Promise.resolve(false);
  }

  /** Rows already on screen stay through a reload, and through its failure (the toast tells; without an answer, `stale`). */
  view(empty: boolean): ListView {
    if (!empty) return 'rows';
    if (this.phase === 'loading') return 'loading';
    return this.phase === 'failed' ? 'failed' : 'empty';
  }
}
