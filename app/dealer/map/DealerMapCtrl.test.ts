import { describe, expect, it } from 'vitest';
import { DealerMapCtrl } from './DealerMapCtrl';

describe('DealerMapCtrl', () => {
  it('draws the position at zoom 17 without controls, with one marker there', () => {
    const ctrl = new DealerMapCtrl();
    ctrl.enter({ lat: '39.915', lng: '116.404' });
    expect(ctrl.options).toEqual({
      center: { longitude: 116.404, latitude: 39.915 },
      zoom: 17,
      scaleCtrl: false,
      navCtrl: false,
      city: 'Beijing',
      markers: [{ longitude: 116.404, latitude: 39.915, icon: 'assets/images/mappiont.png', width: 49, height: 60 }],
    });
  });
});
