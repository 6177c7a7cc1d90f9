import type { ActionSheetButton } from '@ionic/vue';
import { mapApps } from '@/platform/mapApps';
import { platform } from '@/platform';
import type { MapApp, MapAppId } from '@/platform/types';
import { toast } from '@/core/Toast';
import { ROUTE_GUIDE_TEXT, RouteGuide } from './RouteGuide';

/** The sheet's buttons: one per app, then "取消". */
export function mapAppButtons(apps: MapApp[]): ActionSheetButton[] {
  return [
    ...apps.map((app) => ({ text: app.name, data: { app: app.id }, htmlAttributes: { 'data-map-app': app.id } })),
    { text: ROUTE_GUIDE_TEXT.cancel, role: 'cancel' },
  ];
}

async function chooseMapApp(apps: MapApp[]): Promise<MapAppId | undefined> {
  const { actionSheetController } = await import('@ionic/vue');
  const sheet = await actionSheetController.create({
    header: ROUTE_GUIDE_TEXT.sheetTitle,
    buttons: mapAppButtons(apps),
    cssClass: 'app-route-sheet',
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<{ app?: MapAppId }>();
  return role === 'cancel' ? undefined : data?.app;
}

/** The app's route guide. */
export const routeGuide = new RouteGuide({
  apps: mapApps,
  choose: chooseMapApp,
  geocode: () => {
    const map = platform.map;
    return map && map.isAvailable() ? (address) => map.geocode(address) : null;
  },
  toast,
});
