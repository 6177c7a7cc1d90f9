import { describe, expect, it, vi } from 'vitest';
import { deferredBridge, deferredMap } from './deferred';
import type { MapBridge, MapCanvas } from './types';

interface Counter {
  add(n: number): Promise<number>;
  now(): number;
}

function counter(): Counter {
  let total = 0;
  return {
    async add(n) {
      total += n;
      return total;
    },
    now: () => total,
  };
}

describe('a bridge whose code comes later', () => {
  it('loads its code once, on the first call, and answers every call made while it came', async () => {
    const load = vi.fn(() => Promise.resolve(counter()));
    const bridge = deferredBridge(load);
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([bridge.add(1), bridge.add(2)]);
    expect(answers).toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a plain result as it is once the code is there', async () => {
    const bridge = deferredBridge(() => Promise.resolve(counter()));
    await bridge.add(5);
    expect(bridge.now()).toBe(5);
  });

  it('passes a failure to load on to the caller', async () => {
    const bridge = deferredBridge<Counter>(() => Promise.reject(new Error('chunk missing')));
    await expect(bridge.add(1)).rejects.toThrow('chunk missing');
  });
});

describe('the map whose code comes later', () => {
  function fakeMap(): MapBridge {
    let loaded = false;
    const canvas: MapCanvas = { centerAndZoom: () => undefined, addMarker: () => undefined };
    return {
      load: async () => void (loaded = true),
      isAvailable: () => loaded,
      locate: async () => ({ province: '湖北省', city: '武汉市' }),
      geocode: async () => ({ lng: 114.3, lat: 30.6 }),
      createMap: () => canvas,
      drawView: async () => undefined,
    };
  }

  it('is not available, and draws no map, until its code has loaded the service', async () => {
    const map = deferredMap(() => Promise.resolve(fakeMap()));
    expect(map.isAvailable()).toBe(false);
    expect(() => map.createMap('allmap')).toThrow('map service not loaded');
    await map.load();
    expect(map.isAvailable()).toBe(true);
    expect(map.createMap('allmap')).toBeDefined();
    await expect(map.locate({ enableHighAccuracy: false })).resolves.toEqual({ province: '湖北省', city: '武汉市' });
  });

  it('reports a map whose code could not come as a failed load', async () => {
    const map = deferredMap(() => Promise.reject(new Error('offline')));
    await expect(map.load()).rejects.toThrow('offline');
    expect(map.isAvailable()).toBe(false);
  });
});
