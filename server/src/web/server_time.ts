/*
 * Answers POST "/getServerTime" with the injected clock's time, in milliseconds since 1970.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';

export function registerServerTime(app: FastifyInstance, clock: Clock): void {
  app.post('/getServerTime', async () => ({ success: true, timestamp: clock.now().getTime() }));
}
