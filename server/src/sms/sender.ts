import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** Delivers a verification code to a phone. A failure rejects, so the code is not counted. */
export interface SmsSender {
  /** phone: the bare 11 digits; sentAt: the server clock. */
  send(phone: string, code: string, sentAt: Date): Promise<void>;
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

/** "138****5678": enough to tell numbers apart in the log without writing them out. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * The development sender: one JSON line {"phone", "code", "sentAt"} per code in
 * DATA_DIR/sms-outbox.jsonl, where tests and a local user read the codes. The log only says that
 * a code went out.
 */
export class OutboxSmsSender implements SmsSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.file = path.join(dataDir, SMS_OUTBOX_FILE);
  }

  async send(phone: string, code: string, sentAt: Date): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    const line = JSON.stringify({ phone, code, sentAt: sentAt.toISOString() }) + '\n';
    await appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
    this.log?.info({ phone: maskPhone(phone) }, '验证码已发送');
  }
}
