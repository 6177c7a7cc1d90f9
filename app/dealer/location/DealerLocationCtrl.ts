import type { MapBridge, MapPoint } from '@/platform/types';
import type { RouteGuide } from '../route-guide/RouteGuide';
import type { Toast } from '@/core/Toast';
import type { ScreenParams } from '@/core/nav/useScreen';
import { MAP_MARKER } from '../constants';
import type { NavHelper } from '@/core/nav';

export const LOCATION_TEXT = {
  title: '地图',
  mapMissing: '地图初始化失败',
  notFound: '暂未找到该地址',
} as const;

/** The page element the map is drawn into. */
export const MAP_ELEMENT_ID = 'allmap';
export const LOCATION_ZOOM = 15;

export interface DealerLocationCtrlDeps {
  map: Pick<MapBridge, 'isAvailable' | 'createMap' | 'geocode'> | null | undefined;
  toast: Pick<Toast, 'show'>;
  nav: NavHelper;
  guide: Pick<RouteGuide, 'guide'>;
}

/** An address on the map: geocoded, then centred with a marker. */
export class DealerLocationCtrl {
  /** Whether the service found a point for the address (absent while it looks). */
  found: boolean | undefined = undefined;

  private location = '';
  private name = '';
  private point: MapPoint | null = null;

  constructor(readonly deps: DealerLocationCtrlDeps) {}

  enter(params: ScreenParams): void {
    this.location = params['location'] ?? '';
    this.name = params['name'] ?? '';
    this.point = null;
  }

  /** "导航" to the found point, or to the address when the map has not found it (yet). */
  guide(): void {
    const at = this.point;
    void this.deps.guide.guide({
      name: this.name || this.location,
      addr: this.location,
      latitude: at?.lat ?? null,
      longitude: at?.lng ?? null,
    });
  }

  /** The map is drawn into the `allmap` element, so this waits until it is on the page. */
  mounted(): void {
    const { map, toast, nav } = this.deps;
    if (!map || !map.isAvailable()) {
      toast.show(LOCATION_TEXT.mapMissing);
      nav.back();
      return;
    }
    const canvas = map.createMap(MAP_ELEMENT_ID);
    map.geocode(this.location).then(
      (point) => {
        this.found = point !== null;
        this.point = point;
        // an address without a point leaves a map without centre and marker
        if (!point) return;
        canvas.centerAndZoom(point, LOCATION_ZOOM);
        canvas.addMarker(point, MAP_MARKER);
      },
      () => {
        this.found = false;
      },
    );
  }
}
