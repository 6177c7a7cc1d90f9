import { STATE } from '@/core/nav/states';
import { STORE_KEY } from '@/core/Store';

/** The first-run tutorial: three pictures, then on to the home tab for good. */
export class TutorialCtrl {
  readonly pictures = ['assets/images/01.jpg', 'assets/images/02.jpg', 'assets/images/03.jpg'] as const;

  constructor(
    private readonly store: { setRaw(key: string, value: string): void },
    private readonly nav: (state: string) => void,
  ) {}

  /** Remembers that the tutorial was finished, so the next start opens on the home tab. */
  gotoMain(): void {
    this.store.setRaw(STORE_KEY.didTutorial, 'true');
    this.nav(STATE.tabHome);
  }
}
