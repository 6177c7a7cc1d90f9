import type { Field } from '@admin/core/fields';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { ContentService, Outlet, OutletKind } from './ContentService';

export const OUTLET_PAGE_SIZE = 20;

/** An outlet as the form edits it: a position not yet typed is undefined, as the number inputs give it. */
export type OutletDraft = Omit<Outlet, 'latitude' | 'longitude'> & { latitude: number | undefined; longitude: number | undefined };

const failure = (e: unknown) => (e instanceof Error ? e.message : '操作失败');

/** 经销商 / 服务商: the list with its name search, and the form for a new or an edited outlet. */
export class OutletPanelCtrl {
  rows: Outlet[] = [];
  total = 0;
  page = 1;
  search = '';
  draft: OutletDraft | null = null;

  constructor(
    readonly deps: { content: ContentService; notify: Notifier },
    readonly kind: OutletKind,
  ) {}

  /** 经销商 or 服务商, as the panel names what it lists */
  get what(): string {
    return this.kind === 'dealer' ? '经销商' : '服务商';
  }

  async enter(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.content.outlets(this.kind, this.page, OUTLET_PAGE_SIZE, this.search.trim());
      this.rows = answer.outlets;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(failure(e));
    }
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }

  /** A new search starts at its first page. */
  async find(): Promise<void> {
    await this.goTo(1);
  }

  edit(o?: Outlet): void {
    this.draft = o
      ? { ...o, latitude: o.latitude ?? undefined, longitude: o.longitude ?? undefined }
      : { id: 0, name: '', addr: '', telephone: '', city: '', description: '', latitude: undefined, longitude: undefined, list: true };
  }

  close(): void {
    this.draft = null;
  }

  async save(): Promise<void> {
    const d = this.draft;
    if (!d) return;
    if (!d.name.trim() || !d.city.trim()) {
      this.deps.notify.error('请填写名称和城市');
      return;
    }
    if ((d.latitude === undefined) !== (d.longitude === undefined)) {
      this.deps.notify.error('经纬度应同时填写或同时留空');
      return;
    }
    try {
      await this.deps.content.saveOutlet(this.kind, { ...d, latitude: d.latitude ?? null, longitude: d.longitude ?? null });
      this.deps.notify.success('已保存');
      this.draft = null;
      await this.load();
    } catch (e) {
      this.deps.notify.error(failure(e));
    }
  }
}

/** The outlet list's columns; an outlet without a map position says so. */
export const OUTLET_FIELDS: Field<Outlet>[] = [
  { label: '名称', field: 'name', minWidth: 220 },
  { label: '城市', field: 'city', width: 110 },
  { label: '电话', field: 'telephone', width: 140 },
  {
    label: '坐标',
    width: 190,
    format: (o) => (o.latitude !== null ? `${o.latitude}, ${o.longitude}` : '未标注'),
    hint: (o) => o.latitude === null,
  },
];
