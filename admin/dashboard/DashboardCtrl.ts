import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { DashboardService, DashboardTile, TrendSeries } from './DashboardService';

export interface DashboardDeps {
  dashboard: Pick<DashboardService, 'summary' | 'trend'>;
  notify: Notifier;
  /** opens a section's list with the filters of a figure */
  go(section: string, filter: Record<string, number | string>): void;
}

/** The start page: the day's figures within the account's scope, and the month's trend. */
export class DashboardCtrl {
  tiles: DashboardTile[] = [];
  days: number[] = [];
  series: TrendSeries[] = [];
  loading = false;

  constructor(readonly deps: DashboardDeps) {}

  async enter(): Promise<void> {
    this.loading = true;
    try {
      const [tiles, trend] = await Promise.all([this.deps.dashboard.summary(), this.deps.dashboard.trend()]);
      this.tiles = tiles;
      this.days = trend.days;
      this.series = trend.series;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '加载失败');
    } finally {
      this.loading = false;
    }
  }

  open(tile: DashboardTile): void {
    this.deps.go(tile.section, tile.filter);
  }

  /** The chart's day labels, "01-15". */
  get dayLabels(): string[] {
    return this.days.map((d) => {
      const date = new Date(d * 1000);
      return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    });
  }
}
