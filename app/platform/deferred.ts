import type { MapBridge } from './types';

/**
 * A bridge whose implementation comes in a chunk of its own. Every method waits for the chunk
 * and then calls through; once it is there, calls go straight through, so a method with a plain
 * (not promised) result answers as the implementation does from then on. Only methods the app
 * calls after the bridge has answered once may have such results (a picture's preview address).
 */
export function deferredBridge<T extends object>(load: () => Promise<T>): T {
  let ready: T | undefined;
  let loading: Promise<T> | undefined;
  const get = () =>
    (loading ??= load().then((bridge) => {
      ready = bridge;
      return bridge;
    }));
  return new Proxy({} as T, {
    get(_, key) {
      return (...args: unknown[]) => {
        const call = (bridge: T) => (bridge[key as keyof T] as (...a: unknown[]) => unknown).apply(bridge, args);
        return ready ? call(ready) : get().then(call);
      };
    },
  });
}

/**
 * The map bridge with its code in a chunk of its own: the service can be there only once that
 * chunk has loaded it, so until then the map is not available.
 */
export function deferredMap(load: () => Promise<MapBridge>): MapBridge {
  let ready: MapBridge | undefined;
  let loading: Promise<MapBridge> | undefined;
  const get = () =>
    (loading ??= load().then((bridge) => {
      ready = bridge;
      return bridge;
    }));
  return {
    load: () => get().then((bridge) => bridge.load()),
    isAvailable: () => ready?.isAvailable() ?? false,
    locate: (options) => get().then((bridge) => bridge.locate(options)),
    geocode: (address) => get().then((bridge) => bridge.geocode(address)),
    createMap(elementId) {
      if (!ready) throw new Error('map service not loaded');
      return ready.createMap(elementId);
    },
    drawView: (element, options) => get().then((bridge) => bridge.drawView(element, options)),
  };
}
