import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const EARLY = fileURLToPath(new URL('./src/early.ts', import.meta.url));

/**
 * Puts the small early script (the store's read) first in the page, before the app's own script:
 * it runs as soon as it is fetched, while the browser still compiles the large one.
 */
function earlyScript(): Plugin {
  return {
    name: 'qhb-early-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Built: the early entry's chunk (none when a build leaves the entry out); served: its source.
        const built = ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early');
        const src = built ? '/' + built.fileName : ctx.server ? '/src/early.ts' : null;
        return src ? html.replace(/<meta charset="utf-8" \/>/, (m) => `${m}\n    <script type="module" crossorigin src="${src}"></script>`) : html;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), earlyScript()],
  // The app's own files keep their paths ("assets/images/…"); Vite's output goes to "static/".
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      input: { index: 'index.html', early: EARLY },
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
