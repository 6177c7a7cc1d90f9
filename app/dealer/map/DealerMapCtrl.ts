import type { MapViewOptions } from '@/platform/types';
import type { ScreenParams } from '@/core/nav/useScreen';
import { MAP_MARKER } from '../constants';
import type { RouteGuide } from '../route-guide/RouteGuide';

export interface DealerMapCtrlDeps {
  guide: Pick<RouteGuide, 'guide'>;
}

/** A position as a number; parameters arrive as text. */
function coordinate(text: string | undefined): number {
  return parseFloat(text ?? '');
}

/** The map of one position, drawn by the map view control. */
export class DealerMapCtrl {
  options: MapViewOptions | undefined = undefined;
  /** The place's name, for the map app; empty when the link did not name it. */
  name = '';

  constructor(readonly deps: DealerMapCtrlDeps) {}

  enter(params: ScreenParams): void {
    const longitude = coordinate(params['lng']);
    const latitude = coordinate(params['lat']);
    this.name = params['name'] ?? '';
    this.options = {
      center: { longitude, latitude },
      zoom: 17,
      scaleCtrl: false,
      navCtrl: false,
      city: 'Beijing',
      markers: [{ longitude, latitude, icon: MAP_MARKER.url, width: MAP_MARKER.width, height: MAP_MARKER.height }],
    };
  }

  /** "导航" to the pinned place. */
  guide(): void {
    const center = this.options?.center;
    if (!center) return;
    void this.deps.guide.guide({ name: this.name, addr: '', latitude: center.latitude, longitude: center.longitude });
  }
}
