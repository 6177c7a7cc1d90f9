import type { MapViewOptions } from '@/platform/types';
import { MAP_MARKER } from '../constants';

export const MAP_TITLE = '地图';

/** A position as a number; parameters arrive as text. */
function coordinate(text: string | undefined): number {
  return parseFloat(text ?? '');
}

/** The map of one position, drawn by the map view control. */
export class DealerMapCtrl {
  options: MapViewOptions | undefined = undefined;

  constructor(private readonly params: Record<string, string | undefined>) {}

  enter(): void {
    const longitude = coordinate(this.params['lng']);
    const latitude = coordinate(this.params['lat']);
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
