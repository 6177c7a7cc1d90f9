import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marovel.trucks',
  appName: 'Marovel之家',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Content updates are checked against our own server and installed by the app itself; new
    // content that has had no accepted answer from the server within 10 s (app/main.ts) is
    // rolled back. No statistics go to the plugin maker's servers.
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000, statsUrl: '', autoDeleteFailed: true, autoDeletePrevious: true },
  },
};

export default config;
