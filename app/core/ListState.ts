import { serverMessage } from './failureText';

export const LIST_TEXT = {
  failed: '加载失败，点击重试',
  retry: '点击重试',
  loading: '正在加载',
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
  private ticket = 0;
  private again: (() => Promise<boolean>) | undefined;

  /** A screen that loads on entry starts as loading, so its first frame shows the spinner. */
  constructor(phase: ListPhase = 'loading') {
    this.phase = phase;
  }

  /**
   * Fetches and, when this is still the latest load, hands the answer to `apply`. Completes with
   * true when the answer was applied; never fails.
   */
  async load<T>(fetch: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const mine = ++this.ticket;
    this.again = () => this.load(fetch, apply);
    this.phase = 'loading';
    failedLoads.delete(this);
    try {
      const value = await fetch();
      if (mine !== this.ticket) return false;
      apply(value);
      this.phase = 'loaded';
      return true;
    } catch (failure) {
      if (mine !== this.ticket) return false;
      this.message = failedText(failure);
      this.phase = 'failed';
      failedLoads.add(this);
      return false;
    }
  }

  /** The failed state's tap: the last load once more. */
  retry(): Promise<boolean> {
    return this.again?.() ?? Promise.resolve(false);
  }

  /** Rows already on screen stay through a reload, and through its failure (the toast tells). */
  view(empty: boolean): ListView {
    if (!empty) return 'rows';
    if (this.phase === 'loading') return 'loading';
    return this.phase === 'failed' ? 'failed' : 'empty';
  }
}
