import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marovel.trucks',
  appName: 'Marovel之家',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Content updates are checked against our own server and installed by the app itself; new
    // content that does not report itself started within 10 s is rolled back. No statistics
    // go to the plugin maker's servers.
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000, statsUrl: '', autoDeleteFailed: true, autoDeletePrevious: true },
  },
};

export default config;
