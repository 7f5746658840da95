/*
 * Generates query strings from column names, operators and awkward text, and feeds them first to
 * the parser by itself and then to a running test server. The parser may return normally or throw
 * an HttpError with status 400; the server must answer with a status from 200 to 499. The server
 * tests share one user and one database, and nothing is restored between runs, so each request
 * meets whatever rows earlier writes and deletes have left.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpError } from '../src/errors.js';
import { parsePrefer, parseQuery } from '../src/rest/query.js';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedUser, type Api } from './rest_helpers.js';

// Random query strings, near the grammar and far from it, never make the table API fail with
// a 5xx: every one is either served or refused with a 4xx.

const COLUMNS = ['user_id', 'display_name', 'flower_count', 'show_flower_rank', 'created_at', 'data', 'backup_date', 'nope', ''];
const KEYS = [...COLUMNS, 'select', 'order', 'limit', 'offset', 'on_conflict', 'or', 'and'];
const OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'not.eq', 'not.in', 'not.is', 'cs', 'fts', ''];

/** Arbitrary text, percent-encoded or raw (printable ASCII without "#", "&" and "=" as raw). */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }).map(encodeURIComponent),
  fc.string({ maxLength: 12 }).map((s) => s.replace(/[#&=\s]/g, '')),
  fc.constantFrom('null', 'true', 'false', '1', '-1', '2025-03-05', '(1,2)', '("a,b",c)', '(', '"', '%', '%zz', '*', "'", ';', '..', '5e3', 'NaN'),
);

/**
 * Keys and value shapes are drawn independently, so "limit" can receive a filter and a column can
 * receive an order term. The operator "not.in" with the text "(1,2)" gives "not.in.(1,2)".
 */
const value = fc.oneof(
  fc.tuple(fc.constantFrom(...OPS), text).map(([op, v]) => `${op}.${v}`),
  fc.tuple(fc.constantFrom('in', 'not.in'), fc.array(text, { maxLength: 4 })).map(([op, vs]) => `${op}.(${vs.join(',')})`),
  fc.array(fc.constantFrom(...COLUMNS, '*'), { maxLength: 4 }).map((cs) => cs.join(',')),
  fc.tuple(fc.constantFrom(...COLUMNS), fc.constantFrom('', '.asc', '.desc', '.desc.nullslast', '.x')).map(([c, d]) => c + d),
  text,
);

/**
 * The weights add up to 6, so about four pairs in six have a key from KEYS; the others reach
 * unknown names and parts without "=".
 */
const pair = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...KEYS), value).map(([k, v]) => `${k}=${v}`) },
  { weight: 1, arbitrary: fc.tuple(text, text).map(([k, v]) => `${k}=${v}`) },
  { weight: 1, arbitrary: text },
);

const queryString = fc.array(pair, { maxLength: 6 }).map((ps) => ps.join('&'));

describe('the parser alone', () => {
  test('gives a query or a 400, nothing else', () => {
    fc.assert(
      fc.property(queryString, (q) => {
        try {
          parseQuery(q);
        } catch (e) {
          // A bare catch would hide crashes: a URIError from decoding "%zz", for example, has to
          // be turned into an HttpError before it gets here.
          expect(e).toBeInstanceOf(HttpError);
          expect((e as HttpError).statusCode).toBe(400);
        }
      }),
      { numRuns: 5000 },
    );
  });

  test('any Prefer header is read without failing', () => {
    // The void matters because fast-check takes a returned false as a failure; with it, only a
    // throw fails the property.
    fc.assert(fc.property(fc.string({ maxLength: 60 }), (h) => void parsePrefer(h)), { numRuns: 1000 });
  });
});

describe('through the API', () => {
  let server: TestServer;
  let A: Api;
  let me: string;
  beforeAll(async () => {
    server = await startTestServer();
    me = await seedUser(server.db);
    A = api(server.app, accessToken(server.settings, me));
    await A.post('users_public', { user_id: me });
    await A.post('backups', { user_id: me, backup_date: '2025-03-05', data: '{}' });
  });
  afterAll(async () => {
    await server?.close();
  });

  // The query goes into the assertion message so that a shrunk counterexample can be replayed by
  // hand.
  const noServerError = (q: string, status: number): void => {
    expect(status, `query: ${q}`).toBeGreaterThanOrEqual(200);
    expect(status, `query: ${q}`).toBeLessThan(500);
  };

  test('GET', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('users_public', 'users', 'goal_data', 'backups'), queryString, async (t, q) => {
        noServerError(q, (await A.get(`${t}?${q}`)).status);
      }),
      { numRuns: 400 },
    );
  });

  test('PATCH and DELETE', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('users_public', 'users', 'backups', 'ui_state'),
        queryString,
        fc.dictionary(fc.constantFrom(...COLUMNS, 'login_session'), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
        async (t, q, body) => {
          // PATCH goes first because the DELETE with the same query may remove the rows it would
          // match.
          noServerError(q, (await A.patch(`${t}?${q}`, body)).status);
          noServerError(q, (await A.delete(`${t}?${q}`)).status);
        },
      ),
      { numRuns: 200 },
    );
  });

  test('POST', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('goal_data', 'ui_state', 'backups', 'users_public'),
        queryString,
        fc.oneof(fc.dictionary(fc.constantFrom(...COLUMNS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }), fc.jsonValue({ maxDepth: 2 })),
        fc.constantFrom('', 'resolution=merge-duplicates', 'return=representation', 'resolution=ignore-duplicates,return=representation'),
        async (t, q, body, prefer) => {
          // The empty string is falsy, so that draw sends no Prefer header at all.
          const r = await A.post(`${t}?${q}`, body, prefer ? { prefer } : undefined);
          noServerError(q, r.status);
        },
      ),
      { numRuns: 200 },
    );
  });
});
