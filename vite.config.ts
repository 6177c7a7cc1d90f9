import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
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

export default defineConfig({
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
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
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
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8100',
      '/uploads': 'http://localhost:8100',
      '/dev': 'http://localhost:8100',
      // licence photos behind signed addresses, and the brokers' referral links
      '/private': 'http://localhost:8100',
      '/r/': 'http://localhost:8100',
    },
  },
});
