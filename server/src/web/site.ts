import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';

/** The product's web host under "/site/": version documents, agreement, privacy and download page. */
export async function registerSite(app: FastifyInstance, siteDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: siteDir,
    prefix: '/site/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    // The version documents must never be served stale, or the update check would miss a release.
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });
  app.get('/site', (_req, reply) => reply.redirect('/site/'));
}

/** The built app at "/". Vite's own files carry hashes in their names and may be cached for long. */
export async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(appDir)) {
    app.get('/', (_req, reply) =>
      reply.code(404).send({ message: '应用尚未构建: 先运行 npm run build' }),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader(
        'Cache-Control',
        filePath.includes('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
