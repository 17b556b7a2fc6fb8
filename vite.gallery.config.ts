import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import kiosk from './vite.config.js';

const root = fileURLToPath(new URL('./src/assets', import.meta.url));

// The kit gallery is a development page: built on its own, never part of the kiosk's build.
export default defineConfig({
  ...kiosk,
  build: {
    ...kiosk.build,
    outDir: fileURLToPath(new URL('./dist/kit-gallery', import.meta.url)),
    rollupOptions: { input: { 'kit-gallery': `${root}/kit-gallery.html` } },
  },
  server: { ...kiosk.server, host: '127.0.0.1' },
});
