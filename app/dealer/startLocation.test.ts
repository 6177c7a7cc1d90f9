import { describe, expect, it, vi } from 'vitest';
import { shortCityText, START_LOCATE_OPTIONS, startLocation } from './startLocation';

describe('shortCityText', () => {
  it.each([
    ['北京市', '北京市', '北京-北京'],
    ['河北省', '石家庄市', '河北-石家庄'],
    ['内蒙古自治区', '呼和浩特市', '内蒙古-呼和浩特'],
    ['广西壮族自治区', '南宁市', '广西壮族-南宁'],
    ['重庆市', '城口县', '重庆-城口'],
    ['吉林省', '延边朝鲜族自治州', '吉林-延边朝鲜族自治州'],
    ['香港特别行政区', '香港岛', '香港特别行政区-香港岛'],
    ['湖北省', '市市', '湖北-市'],
  ])('%s %s is stored as %s', (province, city, text) => {
    expect(shortCityText({ province, city })).toBe(text);
  });
});

function setup(opts: { load?: 'ok' | 'fails'; locate?: 'ok' | 'fails' } = {}) {
  const order: string[] = [];
  const map = {
    load: vi.fn(async () => {
      order.push('load');
      if (opts.load === 'fails') throw new Error('script failed');
    }),
    locate: vi.fn(async () => {
      order.push('locate');
      if (opts.locate === 'fails') throw new Error('no fix');
      return { province: '湖北省', city: '武汉市', point: { lng: 114.3, lat: 30.6 } };
    }),
  };
  const store = { setRaw: vi.fn() };
  const pageLoaded = vi.fn(async () => void order.push('page'));
  const position = { point: null as unknown };
  return { map, store, order, position, deps: { map, store, pageLoaded, position } };
}

describe('startLocation', () => {
  it('loads the map service after the page, locates once and stores the short form', async () => {
    const { deps, map, store, order } = setup();
    await startLocation(deps);
    expect(order).toEqual(['page', 'load', 'locate']);
    expect(map.locate).toHaveBeenCalledWith(START_LOCATE_OPTIONS);
    expect(store.setRaw).toHaveBeenCalledWith('city', '湖北-武汉');
  });

  it("keeps the phone's point for the nearest-first lists", async () => {
    const { deps, position } = setup();
    await startLocation(deps);
    expect(position.point).toEqual({ lng: 114.3, lat: 30.6 });
  });

  it.each([
    ['the script fails', { load: 'fails' as const }],
    ['locating fails', { locate: 'fails' as const }],
  ])('stores nothing when %s', async (_case, opts) => {
    const { deps, store } = setup(opts);
    await expect(startLocation(deps)).resolves.toBeUndefined();
    expect(store.setRaw).not.toHaveBeenCalled();
  });

  it('does nothing without a map service', async () => {
    const { deps, store } = setup();
    await startLocation({ ...deps, map: null });
    expect(deps.pageLoaded).not.toHaveBeenCalled();
    expect(store.setRaw).not.toHaveBeenCalled();
  });
});
