import { describe, expect, it, vi } from 'vitest';
import { DealerMapCtrl } from './DealerMapCtrl';

describe('DealerMapCtrl', () => {
  it('draws the position at zoom 17 without controls, with one marker there', () => {
    const ctrl = new DealerMapCtrl({ guide: { guide: vi.fn(async () => undefined) } });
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

  it('"导航" leads to the pinned point under the name the link gave', () => {
    const guide = { guide: vi.fn(async () => undefined) };
    const ctrl = new DealerMapCtrl({ guide });
    ctrl.enter({ lat: '39.915', lng: '116.404', name: '京北中心' });
    ctrl.guide();
    expect(guide.guide).toHaveBeenCalledWith({ name: '京北中心', addr: '', latitude: 39.915, longitude: 116.404 });
  });
});
