import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { elapsedMs, OffsetClock, systemClock, type Clock } from './clock.js';
import type { Db } from './db/types.js';
import { HttpError } from './errors.js';
import { anonKey } from './auth/jwt.js';
import { registerAuth } from './auth/routes.js';
import type { Settings } from './settings.js';
import { registerApp, registerSite } from './web/site.js';
import { registerCors } from './cors.js';
import { holdRoutesToRoots } from './http/route_roots.js';
import { answerRefusedBodiesWhenSent } from './http/refused_body.js';
import { registerRest } from './rest/routes.js';
import { registerServerTime } from './web/server_time.js';
import { registerFunctions } from './functions/index.js';
import { runJobsOnce } from './functions/jobs/scheduler.js';
import { zonedDay } from '@qinghebu/common';
import './context.js';

/** A request slower than this is logged. */
const SLOW_REQUEST_MS = 1000;

export interface ServerOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  /** Elapsed time for the limits over elapsed time (tests hold it still); `elapsedMs` by default. */
  elapsed?: () => number;
  logger?: boolean;
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { settings, db } = opts;
  // With the test hooks on, the clock can be moved from outside the process.
  const clock = opts.clock ?? (settings.testHooks ? new OffsetClock(systemClock) : systemClock);
  const app = Fastify({
    logger: opts.logger ? { level: settings.logLevel } : false,
    // The routes that take large bodies (table writes, uploads) set their own limits.
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Two log lines for every request cost a fifth of the throughput of a light request; failures
    // are logged where they are handled, and a slow request below.
    logController: new LogController({ disableRequestLogging: true }),
  });
  holdRoutesToRoots(app);
  app.decorate('ctx', { settings, db, clock, elapsed: opts.elapsed ?? elapsedMs });
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime;
    if (ms >= SLOW_REQUEST_MS) request.log.warn({ method: request.method, url: request.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(ms) }, '请求较慢');
  });
  registerCors(app);
  answerRefusedBodiesWhenSent(app);

  // The app sends POST and DELETE requests with "Content-Type: application/json" and no body;
  // those have no body rather than a malformed one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
    }
    const e = error as { statusCode?: number; message?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, '请求处理失败');
    return reply.code(status).send({ message: status >= 500 ? '服务器内部错误' : (e.message ?? '请求无效') });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `没有这个地址: ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.get('/app-config.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return appConfig(settings);
  });
  registerServerTime(app, clock);
  registerRest(app);
  void app.register(import('./rpc/challenges.js')); // check-ins and focus logs, judged on our clock
  await registerAuth(app);
  registerFunctions(app);
  if (settings.testHooks && clock instanceof OffsetClock) registerTestHooks(app, clock, db);

  await registerSite(app, settings.siteDir);
  await registerApp(app, settings.appDir);
  return app;
}

/** What the app needs to know before its first cloud call. Empty hosts mean "this origin". */
export function appConfig(settings: Settings): Record<string, string | boolean> {
  return {
    ...settings.contact,
    gatewayHost: '',
    functionHost: '',
    appServiceHost: '',
    webHost: '',
    anonKey: anonKey(settings.jwtSecret),
    // Lets the browser tests reach the app's test page; absent unless TEST_HOOKS=1.
    ...(settings.testHooks ? { testHooks: true } : {}),
  };
}

function registerTestHooks(app: FastifyInstance, clock: OffsetClock, db: Db): void {
  app.post('/__test/clock', async (request) => {
    const body = (request.body ?? {}) as { offsetMs?: unknown; now?: unknown };
    if (typeof body.now === 'number' && Number.isFinite(body.now)) {
      clock.offsetMs = 0;
      clock.offsetMs = body.now - clock.now().getTime();
    } else if (typeof body.offsetMs === 'number' && Number.isFinite(body.offsetMs)) {
      clock.offsetMs = body.offsetMs;
    } else {
      throw new HttpError(400, '需要 offsetMs 或 now (毫秒)');
    }
    return { offsetMs: clock.offsetMs, now: clock.now().getTime() };
  });

  // Runs the scheduler's jobs once on the server's clock (settlement, flowers, group removals).
  app.post('/__test/run-jobs', async () => {
    await runJobsOnce(app);
    return { ok: true };
  });

  // Puts one message in the mailbox, as the service's own jobs and announcements do.
  app.post('/__test/mailbox', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const isPublic = body.is_public === true;
    const userId = body.user_id ?? null;
    if (userId !== null && (typeof userId !== 'string' || !UUID_RE.test(userId))) throw new HttpError(400, 'user_id 须为用户 id 或 null');
    if (!isPublic && userId === null) throw new HttpError(400, '个人消息需要 user_id');
    const texts = ['msg_type', 'title', 'content', 'msg_date', 'msg_time'].map((k) => body[k] ?? '');
    if (texts.some((t) => typeof t !== 'string')) throw new HttpError(400, 'msg_type、title、content、msg_date、msg_time 须为文本');
    const r = await db.query<{ id: string }>(
      `INSERT INTO public.mailbox (is_public, user_id, msg_type, title, content, msg_date, msg_time, created_at)
       VALUES ($1, $2::uuid, $3, $4, $5, $6, $7, $8::timestamptz) RETURNING id`,
      [isPublic, userId, ...texts, clock.now().toISOString()],
    );
    return { id: r.rows[0].id };
  });

  // Sets a user's balance. The difference goes in the ledger as one row, so the balance still
  // equals what the user's flower records add up to.
  app.post('/__test/flowers', async (request) => {
    const body = (request.body ?? {}) as { userId?: unknown; count?: unknown };
    const { userId, count } = body;
    if (typeof userId !== 'string' || !UUID_RE.test(userId) || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new HttpError(400, '需要 userId 和不小于 0 的整数 count');
    }
    return db.transaction(async (tx) => {
      const r = await tx.query<{ flower_count: number }>('SELECT flower_count FROM public.users WHERE id = $1::uuid FOR UPDATE', [userId]);
      if (r.rows.length === 0) throw new HttpError(404, '没有这个用户');
      const delta = count - r.rows[0].flower_count;
      if (delta !== 0) {
        const now = clock.now();
        await tx.query(
          `INSERT INTO public.flower_records (user_id, record_type, amount, reason, record_date, created_at)
           VALUES ($1::uuid, $2, $3, '测试', $4::date, $5::timestamptz)`,
          [userId, delta > 0 ? 'earn' : 'spend', Math.abs(delta), zonedDay(now), now.toISOString()],
        );
        await tx.query(
          'UPDATE public.users SET flower_count = $2, total_flower_earned = total_flower_earned + $3 WHERE id = $1::uuid',
          [userId, count, Math.max(delta, 0)],
        );
      }
      return { userId, count };
    });
  });
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
