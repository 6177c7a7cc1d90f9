import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { toSeconds } from '@/core/formats';
import type { SecondHandService } from './SecondHandService';
import { blankSearch, searchWhere } from './search';
import type { SearchForm } from './search';

export const SEARCH_TEXT = { noMatch: '没有匹配的二手车' } as const;

export interface SecondHandCtrlDeps {
  secondHand: Pick<SecondHandService, 'getAllbyDealer'>;
  toast: { show(text: string): void };
  nav: Navigate;
  memberNav: Navigate;
  now: () => Date;
}

/** "二手车": the search form over the dealers' used trucks. */
export class SecondHandCtrl {
  form: SearchForm = blankSearch();
  busy = false;
  /** the search's own load: a spinner while it runs, its failure with a retry under the form */
  readonly state = new ListState('loaded');

  constructor(readonly deps: SecondHandCtrlDeps) {}

  /** The form starts blank on every visit, also when coming back from the results. */
  enter(): void {
    this.form = blankSearch();
  }

  choose(field: 'price' | 'distance' | 'age' | 'published', value: number): void {
    this.form[field] = value;
  }

  publish(): void {
    this.deps.memberNav(STATE.secondHandPublish);
  }

  /** "筛选二手车": fetches every match at once; no match keeps the user on the form. */
  async doQuery(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const where = searchWhere(this.form, toSeconds(this.deps.now()));
    try {
      // a failure keeps the form's entries and says so under it; its retry asks the same search again
      await this.state.load(
        () => this.deps.secondHand.getAllbyDealer({ where }),
        (list) => {
          if (list.length === 0) this.deps.toast.show(SEARCH_TEXT.noMatch);
          else this.deps.nav(STATE.secondHandList);
        },
      );
    } finally {
      this.busy = false;
    }
  }
}
