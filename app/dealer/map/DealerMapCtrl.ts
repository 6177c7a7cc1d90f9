import type { MapViewOptions } from '@/platform/types';
import type { ScreenParams } from '@/core/nav/useScreen';
import { MAP_MARKER } from '../constants';

/** A position as a number; parameters arrive as text. */
function coordinate(text: string | undefined): number {
  return parseFloat(text ?? '');
}

/** The map of one position, drawn by the map view control. */
export class DealerMapCtrl {
  options: MapViewOptions | undefined = undefined;

  enter(params: ScreenParams): void {
    const longitude = coordinate(params['lng']);
    const latitude = coordinate(params['lat']);
    this.options = {
      center: { longitude, latitude },
      zoom: 17,
      scaleCtrl: false,
      navCtrl: false,
      city: 'Beijing',
      markers: [{ longitude, latitude, icon: MAP_MARKER.url, width: MAP_MARKER.width, height: MAP_MARKER.height }],
    };
  }
}
