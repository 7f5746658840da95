import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The app's own files keep their paths ("assets/images/…"); Vite's output goes to "static/".
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked: the ones the app never
      // uses need not be in its script.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]+\.js$/, sideEffects: false }] },
    },
  },
  server: {
    proxy: {
      '/app-config.json': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
      '/v1': 'http://localhost:8080',
      '/site': 'http://localhost:8080',
      '/getServerTime': 'http://localhost:8080',
    },
  },
});
