/** A section of a fixed page: a title over a paragraph, a table of named rows, or both. */
export interface ProseSection {
  title: string;
  /** one paragraph, or one line each */
  rows?: ReadonlyArray<{ name: string; lines: readonly string[] }>;
  paragraph?: string;
}

/** A fixed page of text (the agreement, the privacy policy, the about page, the point rules). */
export class ProseCtrl {
  constructor(readonly deps: { sections: readonly ProseSection[] }) {}

  get sections(): readonly ProseSection[] {
    return this.deps.sections;
  }

  enter(): void {
    // a fixed page: nothing to fetch
  }
}
