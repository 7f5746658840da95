import fc from 'fast-check';
import { afterAll, beforeAll, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helpers';
import type { Phone } from './phone_app';
import { histories, TwoPhones } from './two_phones';

// Two phones on one account, each the app's store and cloud code in a module graph of its own,
// against our server in process: whatever the history, no change is lost and no cloud row goes
// back to an older list. The histories are shared out over several test files, which run side by
// side in workers of their own, each with its own server.
// TWO_PHONES_SEED replays a failure's seed, TWO_PHONES_SHRINK=1 shrinks it, TWO_PHONES_RUNS
// changes the number of histories of each part.

export function twoPhonesSuite(runs: number): void {
  let server: TestServer;
  let model: TwoPhones;

  beforeAll(async () => {
    server = await startTestServer();
    const config = (await server.app.inject({ method: 'GET', url: '/app-config.json' })).json() as Record<string, unknown>;
    const phones: Phone[] = [];
    for (const name of ['A', 'B']) {
      // A module graph of its own: the store and the cloud client are static classes.
      vi.resetModules();
      const { createPhone } = await import('./phone_app');
      phones.push(createPhone(name, server.app, config, null));
    }
    model = new TwoPhones(server, [phones[0], phones[1]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterAll(async () => {
    vi.useRealTimers();
    await server?.close();
  });

  it('keeps every change in the cloud, on a phone of the account or in a file the user was told of', { timeout: 120_000 }, async () => {
    const seed = process.env.TWO_PHONES_SEED ? Number(process.env.TWO_PHONES_SEED) : undefined;
    await fc.assert(
      fc.asyncProperty(histories, (steps) => model.play(steps)),
      { numRuns: Number(process.env.TWO_PHONES_RUNS ?? runs), seed, endOnFailure: process.env.TWO_PHONES_SHRINK !== '1' },
    );
  });
}
