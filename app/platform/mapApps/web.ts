import type { AppLauncherBridge, MapAppsBridge } from '../types';
import { launcherMapApps } from './native';
import { MAP_APP_PROBE, mapApp, routeUri } from './routes';
import type { PhoneSystem } from './routes';

/** The browser entry of the map-apps simulator: "<ios|android>:<app>,<app>" names the apps a simulated phone has. */
export const MAP_APPS_SIMULATOR_KEY = 'sim:mapapps';

/** A browser: the web map in a new tab. */
export function webMapApps(win: Window): MapAppsBridge {
  return {
    available: async () => [mapApp('web')],
    async open(_app, to) {
      // a browser has the web map only, whatever was chosen
      win.open(routeUri('web', to, 'web'), '_blank', 'noopener');
    },
  };
}

/**
 * The simulator of a phone's app launcher, for journeys and demos in a browser: it finds the apps
 * the entry names and hands the address to the window as the plugin's web side does.
 */
export function simulatedMapApps(win: Window, setting: string): MapAppsBridge | null {
  const match = /^(ios|android):(.*)$/.exec(setting.trim());
  if (!match) return null;
  const system = match[1] as PhoneSystem;
  const installed = new Set((match[2] ?? '').split(',').map((s) => s.trim()));
  const launcher: AppLauncherBridge = {
    canOpen: async (target) => Object.entries(MAP_APP_PROBE[system]).some(([id, probe]) => probe === target && installed.has(id)),
    async open(target) {
      win.open(target, '_blank');
      return true;
    },
  };
  return launcherMapApps(launcher, system, { open: async (url) => void win.open(url, '_blank', 'noopener') });
}
