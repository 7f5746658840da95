import { rowVersionTag } from '@qinghebu/common';
import { CloudError, type CloudReply } from './cloud_http';

// The cloud's row versions: every write of a module row or of the board's settings bumps its
// row's version, and a write may name the version it replaces.

/** The board's settings row, beside the fourteen modules. */
export const UI_STATE_ROW = 'ui_state';

/** Row (module or "ui_state") to its version as read; null: not known. */
export type RowVersions = Record<string, number | null>;

/** A write refused because another device wrote the row since: nothing was changed. */
export class RowVersionConflict extends CloudError {
  /** The row's version now (0: the row is gone). */
  readonly current: number;

  constructor(
    readonly row: string,
    reply: CloudReply,
  ) {
    super('云端 ' + row + ' 数据已被其他设备更新', 409);
    this.current = rowVersionOf(reply) ?? 0;
  }
}

/** A version field of a read row: a whole number, 0 when it is missing or not one. */
export function versionField(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The version a write's reply names in its ETag ("3" or W/"3"); null without one. */
export function rowVersionOf(reply: CloudReply): number | null {
  return reply.etag === undefined ? null : rowVersionTag(reply.etag);
}
