import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { servedRouteRoots } from '../../server/src/http/route_roots';
import { startTestServer, type TestServer } from '../../server/test/helpers';

// `npm run dev` serves the app from its sources and forwards the rest to the server: a route it
// does not forward answers 404 or the app's page there, and the feature behind it fails.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { TEST_HOOKS: '1' } });
});
afterAll(async () => {
  await server.close();
});

describe('the development server', () => {
  it('forwards exactly the roots of the server routes, to the server', () => {
    const proxy = viteConfig.server?.proxy ?? {};
    expect(new Set(Object.keys(proxy))).toEqual(new Set(servedRouteRoots(server.app)));
    expect(new Set(Object.values(proxy))).toEqual(new Set(['http://localhost:8080']));
  });
});
