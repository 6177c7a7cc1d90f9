import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import type { UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync } from 'node:fs';
import ionicSplit from './scripts/vite-ionic-split.mjs';
import precompress from './scripts/vite-precompress.mjs';
import buildStamp from './scripts/vite-build-stamp.mjs';

// The app names its pictures by address ("assets/images/01.jpg"), so the folder is copied as it is.
function copyAssets() {
  return {
    name: 'copy-assets',
    apply: 'build' as const,
    closeBundle() {
      cpSync('assets', 'dist/assets', { recursive: true });
    },
  };
}

const alias = {
  '@admin': fileURLToPath(new URL('./admin', import.meta.url)),
  '@': fileURLToPath(new URL('./app', import.meta.url)),
  '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
};

/**
 * The staff back office (`vite build --mode admin`): a page of its own in `dist-admin/`, served at
 * /admin/. Built apart from the app, so that no chunk is shared and the app's first screen carries
 * nothing of it, and outside `dist/`, which phones receive (Capacitor's web folder, content updates).
 */
const adminConfig: UserConfig = {
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  plugins: [precompress(), vue()],
  base: './',
  publicDir: false,
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist-admin', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
};

const appConfig: UserConfig = {
  plugins: [
    copyAssets(),
    buildStamp(),
    ionicSplit(),
    precompress(),
    vue({
      template: {
        // Ionic's web components are custom elements, not Vue components.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') },
      },
    }),
  ],
  base: './',
  publicDir: false,
  resolve: { alias },
  build: {
    outDir: 'dist',
    // read by scripts/size-budget.mjs to find the first screen's chunks
    manifest: true,
    assetsDir: 'static',
    target: 'es2020',
    rolldownOptions: {
      // Ionic's component modules are side-effect free, but Vite does not read the nested
      // package.json that says so; without this every component ends up in the bundle.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
      // the entry lists every lazy chunk's file for preloading: seven hash characters (the fewest the
      // bundler allows here) instead of eight keep that table, which the first screen downloads, short
      output: { chunkFileNames: 'static/[name]-[hash:7].js' },
    },
  },
  server: {
    port: 5173,
    // the back office is at /admin/ here too (admin/index.html)
    proxy: {
      '/api': 'http://localhost:8100',
      '/uploads': 'http://localhost:8100',
      '/dev': 'http://localhost:8100',
      // licence photos behind signed addresses, and the brokers' referral links
      '/private': 'http://localhost:8100',
      '/r/': 'http://localhost:8100',
    },
  },
};

// `vite build` makes the app, `vite build --mode admin` the back office; `npm run build` runs both.
export default defineConfig(({ mode }) => (mode === 'admin' ? adminConfig : appConfig));
