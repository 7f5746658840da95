import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identifyBearer, type Identity } from '../auth/identity.js';
import { elapsedOf } from '../clock.js';
import type { ServerContext } from '../context.js';
import { asRole, statementAsRole } from '../db/as_role.js';
import { errorReply } from '../http/error_reply.js';
import { publicOrigin } from '../http/public_origin.js';
import { RestError } from '../http/rest_error.js';
import { findRpc } from '../rpc/index.js';
import { uploadComposedBackup } from '../rpc/upload_backup.js';
import { parsePrefer, parseQuery, type ParsedQuery, type Prefer } from './query.js';
import { getSchema, type TableInfo } from './schema.js';
import { etag, expectedVersion, heldVersion, isVersioned, returningVersion, versionedUpsert } from './versioned_write.js';
import { deleteStatement, insertStatement, jsonbBytes, selectStatement, versionedSelectStatement, tooDeepError, updateStatement, type Statement, type WriteBody } from './sql.js';
import { BodyScanner, JsonTooDeep, jsonTooDeep } from './body_scan.js';
import { LARGE_WRITE_BYTES, WriteFairness, WriteRefused, writeBudgetBytes } from './write_fairness.js';
import { gzipReply, gzipRequestBody, LimitedGunzip } from './compression.js';

// "/v1/rdb/rest/<table>": the table API; "/v1/rdb/rest/rpc/<name>": the remote procedures.
// Each request runs in one transaction under its bearer's role, so the grants and row policies
// of the migrations decide what it reads and writes.

const JSON_TYPE = 'application/json; charset=utf-8';

// Body limits from the largest store the app keeps (10 MB of records): a module row or the UI
// state carries one list of it, a backup the whole store encoded twice. Procedures take a few
// small arguments.
const MB = 1024 * 1024;
export const TABLE_BODY_LIMIT = 12 * MB;
export const BACKUP_BODY_LIMIT = 24 * MB;
const RPC_BODY_LIMIT = 1 * MB;

interface BodyRow {
  body?: string;
  version?: number | string | null;
  total?: number | string;
  n?: number | string;
}

function rawQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

/** A name from the path, echoed in a refusal only when it is a plain identifier. */
function shownName(name: string): string {
  return /^[A-Za-z0-9_]{1,63}$/.test(name) ? `: ${name}` : '';
}

function signedIn(who: Identity): void {
  if (who.role !== 'authenticated') throw new RestError(403, '42501', '匿名密钥不能访问数据表');
}

function writeBodyOf(request: FastifyRequest): WriteBody {
  const body = request.body as WriteBody | undefined;
  if (!body || !Buffer.isBuffer(body.jsonb) || !Array.isArray(body.keys)) throw new RestError(400, 'PGRST102', '请求体必须是 JSON 对象或对象数组');
  return body;
}

async function run(ctx: ServerContext, who: Identity, st: Statement): Promise<{ rows: BodyRow[]; rowCount: number }> {
  return statementAsRole<BodyRow>(ctx.db, who, st.sql, st.params);
}

/** A write naming the version it replaces: 201 with the new version, or 409 with the current one. */
async function versionedPost(
  request: FastifyRequest,
  reply: FastifyReply,
  who: Identity,
  table: TableInfo,
  q: ParsedQuery,
  prefer: Prefer,
  expected: number,
): Promise<unknown> {
  const ctx = request.server.ctx;
  const body = writeBodyOf(request);
  const result = await asRole(ctx.db, who, (tx) => versionedUpsert(tx, table, q, body, prefer, expected));
  if (result.written) return reply.code(201).header('ETag', etag(result.version)).send();
  return reply
    .code(409)
    .header('ETag', etag(result.current))
    .send(JSON.stringify({ code: 'PGRST409', message: '数据已被其他设备更新', version: result.current }));
}

/**
 * A read of a versioned table: when it selects exactly one row, that row's version is its ETag,
 * and a client that names it (If-None-Match) holds the row already: 304 without a body.
 */
function versionedGet(reply: FastifyReply, r: { rows: BodyRow[] }): FastifyReply {
  const row = r.rows[0] ?? {};
  const n = Number(row.n ?? 0);
  if (row.version !== undefined && row.version !== null) reply.header('ETag', etag(Number(row.version)));
  if (row.body === null) return reply.code(304).send();
  reply.header('Content-Range', n > 0 ? `0-${n - 1}/*` : '*/*');
  return reply.code(200).send(row.body ?? '[]');
}

async function tableRequest(request: FastifyRequest, reply: FastifyReply, name: string): Promise<unknown> {
  const ctx = request.server.ctx;
  const who = await identifyBearer(request, ctx);
  signedIn(who);
  const table = (await getSchema(ctx.db)).get(name);
  if (!table) throw new RestError(404, 'PGRST205', `没有这个表${shownName(name)}`);
  const q = parseQuery(rawQuery(request.url));
  const prefer = parsePrefer(request.headers.prefer);
  reply.type(JSON_TYPE);

  switch (request.method) {
    case 'GET':
    case 'HEAD': {
      if (isVersioned(table) && q.limit === undefined && q.offset === undefined && !prefer.count) {
        return versionedGet(reply, await run(ctx, who, versionedSelectStatement(table, q, heldVersion(request.headers['if-none-match']))));
      }
      const r = await run(ctx, who, selectStatement(table, q, prefer.count));
      const row = r.rows[0] ?? {};
      const n = Number(row.n ?? 0);
      const from = q.offset ?? 0;
      const total = prefer.count ? String(row.total ?? 0) : '*';
      reply.header('Content-Range', n > 0 ? `${from}-${from + n - 1}/${total}` : `*/${total}`);
      return reply.code(200).send(row.body ?? '[]');
    }
    case 'POST': {
      const expected = expectedVersion(request.headers['if-match']);
      if (expected !== null) return versionedPost(request, reply, who, table, q, prefer, expected);
      const body = writeBodyOf(request);
      const st = insertStatement(table, q, body, prefer);
      const representation = prefer.return === 'representation';
      if (!st) return representation ? reply.code(201).send('[]') : reply.code(201).send();
      if (!representation && body.kind === 'object' && isVersioned(table)) {
        const r = await run(ctx, who, returningVersion(st));
        const version = r.rows[0]?.version;
        if (version !== undefined && version !== null) reply.header('ETag', etag(Number(version)));
        return reply.code(201).send();
      }
      const r = await run(ctx, who, st);
      return representation ? reply.code(201).send(r.rows[0]?.body ?? '[]') : reply.code(201).send();
    }
    case 'PATCH':
    case 'DELETE': {
      // Only the single-row upsert checks a version; any other write naming one would ignore it.
      if (request.headers['if-match'] !== undefined) throw new RestError(400, 'PGRST100', '只有 POST 写入可以带 If-Match');
      const st =
        request.method === 'PATCH'
          ? updateStatement(table, q, writeBodyOf(request), prefer)
          : deleteStatement(table, q, prefer);
      const representation = prefer.return === 'representation';
      if (!st) return representation ? reply.code(200).send('[]') : reply.code(204).send();
      const r = await run(ctx, who, st);
      return representation ? reply.code(200).send(r.rows[0]?.body ?? '[]') : reply.code(204).send();
    }
    default:
      throw new RestError(405, 'PGRST117', `不支持的方法: ${request.method}`);
  }
}

async function rpcRequest(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const ctx = request.server.ctx;
  const who = await identifyBearer(request, ctx);
  const name = (request.params as { name: string }).name;
  const proc = findRpc(name);
  if (!proc) throw new RestError(404, 'PGRST202', `没有这个过程${shownName(name)}`);
  if (who.role !== 'authenticated' && !proc.allowAnon) throw new RestError(403, '42501', '匿名密钥不能调用这个过程');
  const body = request.body;
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new RestError(400, 'PGRST102', '过程的参数必须是 JSON 对象');
  }
  const args = (body ?? {}) as Record<string, unknown>;
  const result = await asRole(ctx.db, who, (tx) =>
    proc.handler({ tx, who, args, clock: ctx.clock, settings: ctx.settings, origin: publicOrigin(request, ctx.settings) }),
  );
  return reply
    .code(200)
    .type(JSON_TYPE)
    .send(JSON.stringify(result ?? null));
}

/**
 * The backup composed from the caller's module rows (rpc/upload_backup.ts). Its body may carry
 * lists the rows do not hold yet, so it is read as a backup upload is: gzip, the backup's limit,
 * the user's share of the writes, and its text handed to the database unparsed.
 */
async function composedBackupRequest(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const ctx = request.server.ctx;
  const who = await identifyBearer(request, ctx);
  signedIn(who);
  const body = writeBodyOf(request);
  if (body.kind !== 'object' || !who.userId) throw new RestError(400, 'PGRST102', '过程的参数必须是 JSON 对象');
  const text = body.jsonb.subarray(1).toString('utf8');
  await asRole(ctx.db, who, (tx) => uploadComposedBackup(tx, who.userId!, text));
  return reply.code(200).type(JSON_TYPE).send('null');
}

/**
 * A table write's body, read as it arrives: each chunk is scanned for shape and nesting and kept
 * as bytes, so a large body never stalls the event loop in one piece nor becomes a string here.
 * Undefined for an empty body. A refusal stops the reading; the rest of the body is let drain.
 * However it ends, the user's share is charged what the body carried (settleHeldWrite).
 */
function readWriteBody(request: FastifyRequest, payload: NodeJS.ReadableStream): Promise<WriteBody | undefined> {
  const limit = request.routeOptions.bodyLimit ?? BACKUP_BODY_LIMIT;
  const tooLarge = (): RestError => new RestError(413, '413', '请求体过大');
  if (Number(request.headers['content-length'] ?? 0) > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const scanner = new BodyScanner();
    let ended = false;
    const chunks: Buffer[] = [];
    let size = 0;
    // A gzip body stopped at the limit inflated more than it handed on.
    const carried = (): number => Math.max(size, payload instanceof LimitedGunzip ? payload.inflatedBytes : 0);
    const fail = (e: Error): void => {
      settleHeldWrite(request, carried());
      reject(e);
    };
    const stop = (e: Error): void => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.resume();
      fail(e);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) return stop(tooLarge());
      const refused = growHeldWrite(request, size);
      if (refused) return stop(refused);
      try {
        scanner.write(chunk);
      } catch (e) {
        return stop(e instanceof JsonTooDeep ? tooDeepError() : (e as Error));
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      ended = true;
      settleHeldWrite(request, carried());
      if (scanner.empty) return resolve(undefined);
      const shape = scanner.end();
      if (!shape) return reject(new RestError(400, 'PGRST102', '请求体必须是 JSON 对象或对象数组'));
      resolve({ ...shape, jsonb: jsonbBytes(chunks, size) });
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', fail);
    // A client gone before the end of its body: the write is dropped (nothing answers it).
    payload.once('close', () => {
      if (!ended) fail(new RestError(400, 'PGRST102', '请求体不完整'));
    });
  });
}

const FAIRNESS = new WeakMap<FastifyInstance, WriteFairness>();

/** A write let in by its user's share, as its body is read. */
interface HeldWrite {
  userId: string;
  /** The length it was let in with (a gzip body's compressed length, the limit for one sent in chunks). */
  admittedBytes: number;
  lengthTold: boolean;
  large: boolean;
  settled: boolean;
  fairness: WriteFairness;
  releases: Array<() => void>;
}
const HELD = new WeakMap<FastifyRequest, HeldWrite>();

/**
 * The share of a write whose body has now read `size` bytes (inflated, for a gzip body): past
 * LARGE_WRITE_BYTES it counts as large from then on, or is refused; null while it may go on.
 */
function growHeldWrite(request: FastifyRequest, size: number): WriteRefused | null {
  const held = HELD.get(request);
  if (!held || held.large || size <= LARGE_WRITE_BYTES) return null;
  const up = held.fairness.promote(held.userId);
  if (!up.admitted) return new WriteRefused(up.retryAfterS);
  held.large = true;
  held.releases.push(up.release);
  return null;
}

/** Once the body is read or stopped, the user's budget is squared with what it carried; once. */
function settleHeldWrite(request: FastifyRequest, carriedBytes: number): void {
  const held = HELD.get(request);
  if (!held || held.settled) return;
  held.settled = true;
  const body = { admittedBytes: held.admittedBytes, carriedBytes, lengthTold: held.lengthTold };
  held.fairness.settle(held.userId, body, elapsedOf(request.server.ctx));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The writes in flight and budgets of a server's table API. */
export function writeFairnessOf(app: FastifyInstance): WriteFairness | undefined {
  return FAIRNESS.get(app);
}

/** Holds each user to a fair share of the writes (write_fairness.ts) before a body is read. */
function holdWritesFair(scope: FastifyInstance, fairness: WriteFairness): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' && request.method !== 'PATCH') return;
    const ctx = request.server.ctx;
    let who: Identity;
    try {
      who = await identifyBearer(request, ctx);
    } catch {
      return; // refused by the route itself
    }
    if (!who.userId) return;
    // A body sent in chunks tells its length only at its end: it counts as large as it may be.
    const declared = request.headers['content-length'];
    const chunked = declared === undefined && request.headers['transfer-encoding'] !== undefined;
    const bytes = chunked ? (request.routeOptions.bodyLimit ?? BACKUP_BODY_LIMIT) : Number(declared ?? 0);
    const a = fairness.admit(who.userId, bytes, elapsedOf(ctx));
    if (!a.admitted) {
      if (a.holdMs) await sleep(a.holdMs);
      // The unread rest of a large body is not drained: the connection ends after the answer.
      if (bytes > LARGE_WRITE_BYTES) reply.header('Connection', 'close');
      return reply
        .code(429)
        .header('Retry-After', String(a.retryAfterS))
        .type(JSON_TYPE)
        .send(JSON.stringify({ code: '429', message: '写入过于频繁，请稍后再试' }));
    }
    const held: HeldWrite = {
      userId: who.userId, admittedBytes: bytes, lengthTold: !chunked, large: bytes > LARGE_WRITE_BYTES, settled: false, fairness, releases: [a.release],
    };
    HELD.set(request, held);
    reply.raw.once('close', () => held.releases.forEach((release) => release()));
  });
}

/** The table API and the procedure route, with replies of {code, message} for every refusal. */
export function registerRest(app: FastifyInstance): void {
  const fairness = new WriteFairness(writeBudgetBytes(app.ctx.db.kind));
  FAIRNESS.set(app, fairness);
  void app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof WriteRefused) reply.header('Retry-After', String(error.retryAfterS)).header('Connection', 'close');
      const r = errorReply(error);
      if (r.status >= 500) request.log.error({ err: error }, '数据接口请求失败');
      return reply.code(r.status).type(JSON_TYPE).send(r.body);
    });
    scope.addHook('onSend', gzipReply);
    // Procedures get their arguments decoded; table writes get the body's text and shape only
    // (PostgreSQL decodes the values). Both take an empty body as none: the app sends some
    // requests with the JSON content type and nothing after it. Any other content type is a 415.
    void scope.register(async (rpc) => {
      rpc.removeAllContentTypeParsers();
      rpc.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: RPC_BODY_LIMIT }, (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (text.trim() === '') return done(null, undefined);
        if (jsonTooDeep(text)) return done(tooDeepError(), undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new RestError(400, 'PGRST102', '请求体不是有效的 JSON'), undefined);
        }
      });
      rpc.post('/v1/rdb/rest/rpc/:name', rpcRequest);
    });
    void scope.register(async (tables) => {
      tables.removeAllContentTypeParsers();
      // Sync and backup bodies may come gzipped; the limits count their inflated bytes.
      tables.addHook('preParsing', gzipRequestBody);
      holdWritesFair(tables, fairness);
      tables.addContentTypeParser('application/json', (request: FastifyRequest, payload: NodeJS.ReadableStream) => readWriteBody(request, payload));
      const methods: Array<'GET' | 'POST' | 'PATCH' | 'DELETE'> = ['GET', 'POST', 'PATCH', 'DELETE'];
      tables.route({
        method: methods,
        url: '/v1/rdb/rest/:table',
        bodyLimit: TABLE_BODY_LIMIT,
        handler: (request, reply) => tableRequest(request, reply, (request.params as { table: string }).table),
      });
      tables.route({
        method: methods,
        url: '/v1/rdb/rest/backups',
        bodyLimit: BACKUP_BODY_LIMIT,
        handler: (request, reply) => tableRequest(request, reply, 'backups'),
      });
      tables.post('/v1/rdb/rest/rpc/upload_backup', { bodyLimit: BACKUP_BODY_LIMIT }, composedBackupRequest);
    });
  });
}
