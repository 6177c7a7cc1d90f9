import type { LegalSection } from '@/core/session/legal';

/** The user agreement or the privacy policy: a fixed page. */
export class LegalCtrl {
  constructor(readonly deps: { sections: LegalSection[] }) {}

  get sections(): LegalSection[] {
    return this.deps.sections;
  }

  enter(): void {
    // a fixed page: nothing to fetch
  }
}
