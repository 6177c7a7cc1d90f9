import { STATE } from '@/core/nav/states';
import { STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import type { Navigate } from '@/core/nav';

/** The first-run tutorial: three pictures, then on to the home tab for good. */
export class TutorialCtrl {
  readonly pictures = ['assets/images/01.jpg', 'assets/images/02.jpg', 'assets/images/03.jpg'] as const;

  constructor(readonly deps: { store: Pick<Store, 'setRaw'>; nav: Navigate }) {}

  /** Remembers that the tutorial was finished, so the next start opens on the home tab. */
  gotoMain(): void {
    this.deps.store.setRaw(STORE_KEY.didTutorial, 'true');
    this.deps.nav(STATE.tabHome);
  }

  /** "跳过": the tutorial ends as if finished, from any picture. */
  skip(): void {
    this.gotoMain();
  }
}
