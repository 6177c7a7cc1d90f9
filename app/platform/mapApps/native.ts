import type { AppLauncherBridge, BrowserBridge, MapApp, MapAppsBridge } from '../types';
import { MAP_APP_ORDER, MAP_APP_PROBE, mapApp, routeUri } from './routes';
import type { PhoneSystem } from './routes';

/**
 * On a phone: the map apps the app launcher finds (Apple's maps always on iOS), each opened through
 * its scheme; with none of them the web map in the in-app browser.
 */
export function launcherMapApps(launcher: AppLauncherBridge, system: PhoneSystem, browser: BrowserBridge): MapAppsBridge {
  return {
    async available() {
      const found: MapApp[] = [];
      for (const id of MAP_APP_ORDER[system]) {
        const probe = MAP_APP_PROBE[system][id];
        // a probe that fails counts as an app that is not there
        const there = probe === undefined || (await launcher.canOpen(probe).catch(() => false));
        if (there) found.push(mapApp(id));
      }
      return found.length > 0 ? found : [mapApp('web')];
    },
    async open(app, to) {
      if (app === 'web') {
        await browser.open(routeUri('web', to, system));
        return;
      }
      if (!(await launcher.open(routeUri(app, to, system)))) throw new Error(`${app} did not open`);
    },
  };
}
