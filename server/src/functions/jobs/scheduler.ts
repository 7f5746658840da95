import type { FastifyInstance } from 'fastify';
import { runDailyFlowerJobs } from './daily_flowers.js';

// Runs the daily jobs while the server listens: at once, then every few minutes. Each job marks
// the day it has done, so the runs after midnight do the day's work once and the rest nothing;
// a server that was down at midnight catches up when it starts.

const JOB_INTERVAL_MS = 5 * 60 * 1000;

/** One run of every job on the server's clock; runs asked for meanwhile wait for it, then run. */
export function runJobsOnce(app: FastifyInstance): Promise<void> {
  const run = (last.get(app) ?? Promise.resolve()).then(() => runAll(app));
  last.set(app, run);
  return run;
}

const last = new WeakMap<FastifyInstance, Promise<void>>();

async function runAll(app: FastifyInstance): Promise<void> {
  try {
    await import('./challenge_settlement.js').then((m) => m.settleChallenges(app.ctx.db, app.ctx.clock)).catch((e: unknown) => app.log.error({ err: e }, '挑战赛结算失败'));
    await runDailyFlowerJobs(app.ctx.db, app.ctx.clock);
    await import('./groups.js').then((m) => m.runGroupRemovals(app.ctx.db, app.ctx.clock)).catch((e: unknown) => app.log.error({ err: e }, '小组自动移除失败'));
  } catch (e) {
    app.log.error({ err: e }, '每日任务失败');
  }
}

export function startDailyJobs(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  const tick = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await runJobsOnce(app);
    } finally {
      running = false;
    }
  };
  app.addHook('onListen', async () => {
    if (timer) return;
    void tick();
    timer = setInterval(() => void tick(), JOB_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
  });
}
