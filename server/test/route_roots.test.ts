/*
 * Checks that a URL is cut down to its first path segment, and that an app held to the listed
 * roots refuses a route outside them.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { routeRoot } from '@qinghebu/common';
import { holdRoutesToRoots, servedRouteRoots } from '../src/http/route_roots.js';

describe('route roots', () => {
  it.each([
    ['/v1/rdb/rest/:table', '/v1'],
    ['/files/:id', '/files'],
    ['/app-config.json', '/app-config.json'],
    ['/site/*', '/site'],
    ['/site', '/site'],
    ['/', ''],
    ['/*', ''],
    ['/getServerTime?x=1', '/getServerTime'],
  ])('%s lies under "%s"', (url, root) => {
    expect(routeRoot(url)).toBe(root);
  });

  it('refuses a route the development server would not forward, and keeps the ones it does', () => {
    const app = Fastify();
    // Comes before the routes, as the unlisted one must throw at the moment it is added.
    holdRoutesToRoots(app);
    app.get('/files/:id', async () => '');
    app.get('/*', async () => '');
    expect(() => app.post('/unlisted', async () => '')).toThrow(/\/unlisted.*SERVER_ROUTE_ROOTS/);
    expect([...servedRouteRoots(app)]).toEqual(['/files']);
  });
});
