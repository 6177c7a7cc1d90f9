import type { Field } from '@admin/core/fields';
import { date } from '@admin/core/format';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { Article, ArticleKind, ContentService } from './ContentService';

export const ARTICLE_PAGE_SIZE = 10;
export const EVENT_TYPE_TEXT: Record<number, string> = { 1: '促销活动', 2: '服务活动' };

export interface ArticleDraft {
  id: number;
  title: string;
  description: string;
  context: string;
  images: string;
  type: number;
  publishDate: Date;
  /** events: the first and the last day they run, each as a midnight of the office's own zone */
  period: [Date, Date];
}

const DAY_MS = 86_400_000;
/** An event written without a period runs this many days from its first. */
const NEW_EVENT_DAYS = 30;

const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const emptyDraft = (): ArticleDraft => {
  const today = midnight(new Date());
  return {
    id: 0,
    title: '',
    description: '',
    context: '',
    images: '',
    type: 1,
    publishDate: new Date(),
    period: [today, midnight(new Date(today.getTime() + (NEW_EVENT_DAYS - 1) * DAY_MS + DAY_MS / 2))],
  };
};

/** The period's first second and the last second of its last day. */
export function periodSeconds([first, last]: [Date, Date]): { start_date: number; end_date: number } {
  const end = midnight(last);
  end.setDate(end.getDate() + 1);
  return { start_date: Math.floor(midnight(first).getTime() / 1000), end_date: Math.floor(end.getTime() / 1000) - 1 };
}

/** 新闻 / 活动: the list, the editor with its preview, publishing and withdrawing. */
export class ArticlePanelCtrl {
  rows: Article[] = [];
  total = 0;
  page = 1;
  draft: ArticleDraft | null = null;
  preview = false;
  busy = false;

  constructor(
    readonly deps: { content: ContentService; notify: Notifier },
    readonly kind: ArticleKind,
  ) {}

  async enter(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.content.articles(this.kind, this.page, ARTICLE_PAGE_SIZE);
      this.rows = answer.articles;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '加载失败');
    }
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }

  create(): void {
    this.draft = emptyDraft();
    this.preview = false;
  }

  edit(a: Article): void {
    this.draft = {
      id: a.id,
      title: a.title,
      description: a.description,
      context: a.context,
      images: a.image.join('\n'),
      type: a.type ?? 1,
      publishDate: new Date(a.publish_date * 1000),
      period:
        a.start_date !== undefined && a.end_date !== undefined
          ? [midnight(new Date(a.start_date * 1000)), midnight(new Date(a.end_date * 1000))]
          : emptyDraft().period,
    };
    this.preview = false;
  }

  close(): void {
    this.draft = null;
  }

  addImage(url: string): void {
    if (!this.draft) return;
    this.draft.images = [...this.draft.images.split('\n').filter((l) => l.trim()), url].join('\n');
  }

  async save(): Promise<void> {
    const d = this.draft;
    if (!d || this.busy) return;
    if (!d.title.trim()) {
      this.deps.notify.error('请填写标题');
      return;
    }
    this.busy = true;
    try {
      const saved = await this.deps.content.saveArticle(this.kind, {
        id: d.id,
        title: d.title.trim(),
        description: d.description.trim(),
        context: d.context,
        image: d.images
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean),
        type: this.kind === 'event' ? d.type : null,
        publish_date: Math.ceil(d.publishDate.getTime() / 1000),
        ...(this.kind === 'event' ? periodSeconds(d.period) : {}),
      });
      // what the server kept: the editor shows the sanitised text
      d.id = saved.id;
      d.context = saved.context;
      this.deps.notify.success('已保存');
      await this.load();
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '保存失败');
    } finally {
      this.busy = false;
    }
  }

  async setPublished(a: Article, published: boolean): Promise<void> {
    try {
      await this.deps.content.publish(this.kind, a.id, published);
      this.deps.notify.success(published ? '已发布' : '已撤回');
      await this.load();
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '操作失败');
    }
  }
}

/** The article list's columns; events also show their type and the days they run. */
export const articleFields = (kind: ArticleKind): Field<Article>[] => [
  { label: '标题', field: 'title', minWidth: 260 },
  ...(kind === 'event'
    ? [
        { label: '类型', width: 110, format: (a: Article) => EVENT_TYPE_TEXT[a.type ?? 0] ?? '' },
        {
          label: '活动时间',
          width: 200,
          format: (a: Article) =>
            a.start_date !== undefined && a.end_date !== undefined ? `${date(a.start_date)} 至 ${date(a.end_date)}` : '',
        },
      ]
    : []),
  { label: '发布日期', width: 120, format: (a) => date(a.publish_date) },
];
