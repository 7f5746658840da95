import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
// By path: the config is bundled for Node, which would take the package's TypeScript as it stands.
import { SERVER_ROUTE_ROOTS } from '../common/src/server_routes.js';

/** Where `npm run server` listens by default. */
const SERVER_URL = 'http://localhost:8080';

/** The page's early scripts, in the order they run: the store's read, then the cloud's reads. */
const EARLY: Record<string, string> = {
  early_store_read: 'src/store/early_store_read.ts',
  early_cloud_reads: 'src/store/early_cloud_reads.ts',
};
const EARLY_INPUT = Object.fromEntries(Object.entries(EARLY).map(([name, src]) => [name, fileURLToPath(new URL('./' + src, import.meta.url))]));

/**
 * Puts the small early scripts first in the page, before the app's own script: each runs as soon
 * as it is fetched, while the browser still compiles the large one.
 */
function earlyScripts(): Plugin {
  return {
    name: 'qhb-early-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Built: the early entries' chunks (none when a build leaves them out); served: their sources.
        const chunks = ctx.bundle ? Object.values(ctx.bundle) : [];
        const srcs = Object.entries(EARLY).flatMap(([name, src]) => {
          const built = chunks.find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
          return built ? ['/' + built.fileName] : ctx.server ? ['/' + src] : [];
        });
        const tags = srcs.map((src) => `\n    <script type="module" crossorigin src="${src}"></script>`).join('');
        return html.replace(/<meta charset="utf-8" \/>/, (m) => m + tags);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), earlyScripts()],
  // The app's own files keep their paths ("assets/images/…"); Vite's output goes to "static/".
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      input: { index: 'index.html', ...EARLY_INPUT },
      // Ionic's component modules only define their element when asked: the ones the app never
      // uses need not be in its script.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]+\.js$/, sideEffects: false }] },
    },
  },
  // `npm run dev`: the app from its sources, every route of the server forwarded to the one
  // `npm run server` runs beside it.
  server: {
    proxy: Object.fromEntries(SERVER_ROUTE_ROOTS.map((root) => [root, SERVER_URL])),
  },
});
