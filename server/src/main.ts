import type { FastifyInstance } from 'fastify';
import { createServer } from './app.js';
import { migrate, openDb } from './db/index.js';
import { bytesInDatabase, moveKeptPicturesIn } from './functions/file_store.js';
import { readSettings, startLines, type Settings } from './settings.js';

/** The settings, or the end of the process with the reason alone: a setting to mend is no crash. */
function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (e) {
    console.error('启动失败: ' + (e instanceof Error ? e.message : String(e)));
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  let started: FastifyInstance | null = null;
  const db = await openDb(settings, {
    onReopened: (e) => started?.log.error({ err: e }, '嵌入式数据库引擎失败，已重新打开数据库'),
    onLost: (e) => {
      // Nothing can be served any more: end, and let the supervisor start a fresh process.
      const line = '嵌入式数据库引擎失败，无法重新打开，服务退出';
      if (started) started.log.fatal({ err: e }, line);
      else console.error(line, e);
      process.exit(1);
    },
  });
  const applied = await migrate(db);
  const app = await createServer({ settings, db, logger: true });
  started = app;
  if (applied.length > 0) app.log.info(`已应用数据库迁移: ${applied.join(', ')}`);
  if (bytesInDatabase(db)) {
    const moved = await moveKeptPicturesIn(db, settings.fileDir);
    if (moved > 0) app.log.info(`已把文件夹中的 ${moved} 个图片移入数据库`);
  }

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info(`收到 ${signal}，正在停止`);
    try {
      // close() lets the requests in flight finish before it resolves.
      await app.close();
      await db.close();
      process.exit(0);
    } catch (e) {
      app.log.error({ err: e }, '停止失败');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  for (const line of startLines(settings, port)) app.log.info(line);
}

main().catch((e) => {
  console.error('启动失败:', e);
  process.exit(1);
});
