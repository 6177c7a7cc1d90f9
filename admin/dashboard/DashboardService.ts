import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';

/** A figure of the start page and the list it opens. */
export interface DashboardTile {
  key: string;
  label: string;
  count: number;
  section: string;
  filter: Record<string, number | string>;
}

export interface TrendSeries {
  key: string;
  name: string;
  values: number[];
}

export class DashboardService {
  constructor(private readonly api: AdminApi) {}

  async summary(): Promise<DashboardTile[]> {
    return (await this.api.call<{ tiles: DashboardTile[] }>('dashboard/summary')).tiles;
  }

  /** 30 days, each a day's start in seconds, and a count per day of each series. */
  trend(): Promise<{ days: number[]; series: TrendSeries[] }> {
    return this.api.call('dashboard/trend');
  }

  /** What is new in each section since the account last opened it. */
  async badges(): Promise<Record<string, number>> {
    return (await this.api.call<{ badges: Record<string, number> }>('dashboard/badges')).badges;
  }

  async seen(section: string): Promise<void> {
    await this.api.call('dashboard/seen', { section });
  }
}

export const dashboardService = new DashboardService(adminApi);
