import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { SearchHit, SearchKind, SearchResult, SearchService } from './SearchService';

/** Typing waits this long for the next key before it asks. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The server takes queries up to this long. */
export const SEARCH_MAX_LENGTH = 30;

export const SEARCH_TEXT = {
  title: '搜索',
  placeholder: '搜索车型、资讯、经销商',
  empty: '没有找到相关内容，换个关键词试试',
  hint: '输入车型、资讯标题或经销商名称、地址',
  groups: { products: '车型', news: '资讯', dealers: '经销商' } satisfies Record<SearchKind, string>,
} as const;

export const SEARCH_GROUPS: readonly SearchKind[] = ['products', 'news', 'dealers'];

export interface SearchCtrlDeps {
  search: Pick<SearchService, 'search'>;
  nav: Navigate;
  timers?: { set(work: () => void, ms: number): unknown; clear(handle: unknown): void };
}

const realTimers = {
  set: (work: () => void, ms: number): unknown => setTimeout(work, ms),
  clear: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The search screen: one box, answered as the user types (once the keys pause) or at once on
 * the keyboard's search key; only the answer to the latest text is shown.
 */
export class SearchCtrl {
  query = '';
  result: SearchResult | undefined = undefined;
  /** the text the shown result answers */
  answered = '';
  readonly state = new ListState('loaded');
  private timer: unknown;

  constructor(readonly deps: SearchCtrlDeps) {}

  private get timers() {
    return this.deps.timers ?? realTimers;
  }

  enter(params: ScreenParams = {}): void {
    this.query = (params['q'] ?? '').slice(0, SEARCH_MAX_LENGTH);
    if (this.query.trim()) this.run();
  }

  leave(): void {
    this.timers.clear(this.timer);
    this.timer = undefined;
  }

  type(text: string): void {
    this.query = text.slice(0, SEARCH_MAX_LENGTH);
    this.timers.clear(this.timer);
    this.timer = undefined;
    if (!this.query.trim()) {
      // an emptied box shows the hint again; an answer still on its way is dropped
      void this.state.load(
        () => Promise.resolve(undefined),
        () => {
          this.result = undefined;
          this.answered = '';
        },
      );
      return;
    }
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.run();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: no waiting for the pause. */
  submit(): void {
    this.timers.clear(this.timer);
    this.timer = undefined;
    if (this.query.trim()) this.run();
  }

  private run(): void {
    const q = this.query.trim();
    void this.state.load(
      () => this.deps.search.search(q),
      (result) => {
        this.result = result;
        this.answered = q;
      },
    );
  }

  get groups(): Array<{ kind: SearchKind; label: string; hits: SearchHit[] }> {
    const r = this.result;
    if (!r) return [];
    return SEARCH_GROUPS.filter((kind) => r[kind].length > 0).map((kind) => ({ kind, label: SEARCH_TEXT.groups[kind], hits: r[kind] }));
  }

  /** The answer came back with nothing in it. */
  get nothingFound(): boolean {
    return this.result !== undefined && this.groups.length === 0;
  }

  open(kind: SearchKind, hit: SearchHit): void {
    const { nav } = this.deps;
    const id = String(hit.id);
    if (kind === 'products') nav(STATE.productDetail, { id });
    else if (kind === 'news') nav(STATE.newsDetail, { id: '0', article: id });
    else nav(STATE.dealerDetail, { id });
  }
}
