import { platform } from '../index';
import type { MapAppsBridge } from '../types';
import { windowStorage } from '../web/simulators';
import { launcherMapApps } from './native';
import { MAP_APPS_SIMULATOR_KEY, simulatedMapApps, webMapApps } from './web';

export { MAP_APP_NAME } from './routes';

function choose(): MapAppsBridge | null {
  const system = platform.app.platform();
  if (platform.app.isNative() && platform.appLauncher && system !== 'web') {
    return launcherMapApps(platform.appLauncher, system, platform.browser);
  }
  const win = globalThis.window as Window | undefined;
  if (!win) return null;
  let setting: string | null | undefined;
  try {
    setting = windowStorage(win)?.getItem(MAP_APPS_SIMULATOR_KEY);
  } catch {
    setting = null;
  }
  return (setting && simulatedMapApps(win, setting)) || webMapApps(win);
}

/**
 * Route guidance through the phone's map apps. A module of its own, outside `platform`, so that
 * only the screens that offer "导航" carry it.
 */
export const mapApps: MapAppsBridge | null = choose();
