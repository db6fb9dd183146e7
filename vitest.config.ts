import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolveChromium } from './scripts/chromium.ts';

const chromiumPath = (await resolveChromium()).path;
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Pre-bundled up front: Capacitor plugins load their web code by dynamic import, and a
  // dependency found mid-run makes Vite re-optimise and fail the import under way.
  optimizeDeps: {
    include: [
      'react', 'react-dom', 'react-dom/client', '@ionic/react', '@ionic/core/components', '@ionic/core/components/ion-toast.js',
      '@capacitor/core', '@capacitor/network', '@capacitor/geolocation', '@capacitor/browser', '@capacitor/app',
      '@capacitor/filesystem', '@capacitor/preferences', '@capacitor/camera', 'leaflet', 'react-leaflet', 'topojson-client',
      // the plugins' browser parts, which the platform layers import themselves
      '@capacitor/browser/dist/esm/web.js', '@capacitor/filesystem/dist/esm/web.js', '@capacitor/geolocation/dist/esm/web.js',
      '@capacitor/network/dist/esm/web.js', '@capacitor/preferences/dist/esm/web.js', '@capacitor/share/dist/esm/web.js',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          alias: [
            { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/platform/map_library_node_stub.ts', import.meta.url)) },
            { find: /^react-leaflet$/, replacement: fileURLToPath(new URL('./src/platform/map_library_node_stub.ts', import.meta.url)) },
          ],
          include: ['src/**/*.test.ts', 'sample-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
          // The first test of a file pays for loading its modules, slow on a busy machine.
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // Animations and overlays settle later on a busy machine than the 1 s default allows.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            // A window taller than the phone, so the 390 x 844 page is drawn (and screenshotted) unscaled.
            provider: playwright({
              launchOptions: { executablePath: chromiumPath },
              contextOptions: { viewport: { width: 1280, height: 1100 } },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            screenshotDirectory: 'e2e/results/browser',
          },
        },
      },
    ],
  },
});
