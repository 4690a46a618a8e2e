import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentSplit } from './scripts/ionicComponentSplit.ts';
import { ocrAssets } from './scripts/ocrAssets.ts';

const devApi = process.env.VELKARO_DEV_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), ionicComponentSplit(), ocrAssets()],
  server: { proxy: { '/api': devApi } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The start-up page names every script it needs; a lazy page's scripts come from the app's own
    // files, so its imports are left to the browser and only its styles are fetched beside it.
    // Naming every script each lazy page needs would put several kilobytes into the start-up script.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // Ionic registers every component module for its side effects; only the ones the app renders
    // are kept, which takes about a third off the start-up bundle.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
});
