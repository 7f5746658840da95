import type { FastifyInstance } from 'fastify';
import { routeRoot, SERVER_ROUTE_ROOTS } from '@qinghebu/common';

const KNOWN = new Set<string>(SERVER_ROUTE_ROOTS);
const SERVED = new WeakMap<FastifyInstance, Set<string>>();

/**
 * Refuses a route outside SERVER_ROUTE_ROOTS, which the development server forwards: one
 * missing there would answer 404 or the app's page through it. Called before any route.
 */
export function holdRoutesToRoots(app: FastifyInstance): void {
  const served = new Set<string>();
  SERVED.set(app, served);
  app.addHook('onRoute', (route) => {
    const root = routeRoot(route.url);
    // The built app itself, which the development server serves from its sources.
    if (root === '') return;
    if (!KNOWN.has(root)) throw new Error(`路由 ${route.url} 不在 SERVER_ROUTE_ROOTS 之下，开发服务器不会转发它`);
    served.add(root);
  });
}

/** The roots the server's routes lie under. */
export const servedRouteRoots = (app: FastifyInstance): ReadonlySet<string> => SERVED.get(app) ?? new Set();
