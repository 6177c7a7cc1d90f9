import type { MapApp, MapAppId, MapAppsBridge, MapPoint } from '@/platform/types';
import type { Toast } from '@/core/Toast';

export const ROUTE_GUIDE_TEXT = {
  action: '导航',
  sheetTitle: '选择地图导航',
  cancel: '取消',
  unavailable: '当前设备暂不支持导航',
  noPosition: '暂未找到该网点的位置',
  failed: '打开地图失败，请稍后重试',
} as const;

/** A dealer or provider as the lists, pages and maps have it. */
export interface RoutePlace {
  name: string;
  addr: string;
  latitude: unknown;
  longitude: unknown;
}

export interface RouteGuideDeps {
  apps: MapAppsBridge | null;
  /** The sheet of the apps; nothing when the user cancels. */
  choose: (apps: MapApp[]) => Promise<MapAppId | undefined>;
  /** The map service's geocoder, for a place stored without a position; null without the service. */
  geocode: () => ((address: string) => Promise<MapPoint | null>) | null;
  toast: Pick<Toast, 'show'>;
}

const coordinate = (value: unknown): number => (value === null || value === undefined || String(value).trim() === '' ? NaN : Number(value));

/** "导航": the phone's map apps in a sheet, the chosen one opened at a drive to the place. */
export class RouteGuide {
  constructor(readonly deps: RouteGuideDeps) {}

  async guide(place: RoutePlace): Promise<void> {
    const { apps, choose, toast } = this.deps;
    if (!apps) {
      toast.show(ROUTE_GUIDE_TEXT.unavailable);
      return;
    }
    const point = await this.pointOf(place);
    if (!point) {
      toast.show(ROUTE_GUIDE_TEXT.noPosition);
      return;
    }
    const chosen = await choose(await apps.available());
    if (!chosen) return;
    await apps.open(chosen, { ...point, name: place.name }).catch(() => toast.show(ROUTE_GUIDE_TEXT.failed));
  }

  private async pointOf(place: RoutePlace): Promise<MapPoint | null> {
    // positions arrive as numbers or text; an empty one is no position
    const point = { lat: coordinate(place.latitude), lng: coordinate(place.longitude) };
    if (Number.isFinite(point.lat) && Number.isFinite(point.lng)) return point;
    const geocode = this.deps.geocode();
    if (!geocode || !place.addr) return null;
    return geocode(place.addr).catch(() => null);
  }
}
