import type { MapBridge } from '../types';
import { createMapBridge, resolveMapSettings } from '../web/map';
import { simulatorEnabled } from '../web/simulators';

/**
 * In the native shell the map service is the same web service, loaded into the web view. The
 * page's own origin is the shell's, not our server's, so the development map script is reached
 * only through `VITE_SERVER_URL` (or a `VITE_MAP_SCRIPT_HOST` naming it).
 */
export function nativeMap(win: Window): MapBridge {
  const env = import.meta.env as Record<string, string | undefined>;
  return createMapBridge(win, resolveMapSettings(env, undefined, simulatorEnabled('map')));
}
