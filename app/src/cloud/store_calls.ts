import { formatDay } from '@qinghebu/common';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { cloudSettings } from './cloud_settings';
import { bearerHeaders, CloudError, heldRowHeaders, cloudSend, cloudSendGzip, eq, plainHeaders, upsertHeaders, versionedUpsertHeaders, type CloudReply } from './cloud_http';
import { RowVersionConflict, rowVersionOf, UI_STATE_ROW, versionField, type RowVersions } from './row_versions';
import { CloudCore, isJsonMap, parseObject, textForm, type JsonMap } from './cloud_core';

// The store's fourteen lists and board settings in the cloud, its backup, the server's clock and
// the newest published version.

/** The rows a read names as held at a version (`versions`), and those the cloud still has at it (`kept`). */
export interface HeldRows {
  versions: Readonly<RowVersions>;
  kept: Set<string>;
}

/** How the row reads go: the versions held, and the parse of a reply's text (JSON.parse by default). */
export interface RowReads {
  held?: HeldRows;
  parse?: (text: string) => unknown;
}

const HELD = Symbol('held');

interface UpdateInfo {
  version: string;
  changes: string[];
}

export class StoreCalls {
  private static readonly _moduleTables: Readonly<Record<string, string>> = {
    countdown: 'countdown_data',
    goal: 'goal_data',
    timer: 'timer_data',
    habit: 'habit_data',
    sleep: 'sleep_data',
    weight: 'weight_data',
    drink: 'drink_data',
    eat: 'eat_data',
    account: 'account_data',
    savings: 'savings_data',
    period: 'period_data',
    diary: 'diary_data',
    memo: 'memo_data',
    todo: 'todo_data',
  };

  private static _table(module: string): string | null {
    return Object.prototype.hasOwnProperty.call(StoreCalls._moduleTables, module) ? StoreCalls._moduleTables[module] : null;
  }

  /**
   * Replaces the module's row. `base` is the row version the list was based on (0: no row yet),
   * so that a row another phone wrote since is not replaced: that write answers
   * `RowVersionConflict`. Without a base the row is replaced whatever it holds. The version
   * written, when the server tells it. `encoded`, when the caller has it, is `data`'s JSON text.
   */
  static async saveCheckinModule(
    uid: string,
    module: string,
    data: readonly JsonMap[],
    encoded?: string,
    base?: number | null,
  ): Promise<number | null> {
    const table = StoreCalls._table(module);
    if (table === null) return null;
    const reply = await StoreCalls._sendUserRow(table, uid, encoded ?? JSON.stringify(data), base);
    log('saveCheckinModule(' + module + ') statusCode=' + reply.statusCode);
    return StoreCalls._rowWritten(reply, module, base, '保存 ' + module + ' 数据失败: ');
  }

  /** The board's settings row, under the same version rule as the module rows. */
  static async saveUiState(uid: string, state: JsonMap, base?: number | null, encoded?: string): Promise<number | null> {
    const reply = await StoreCalls._sendUserRow('ui_state', uid, encoded ?? JSON.stringify(state), base);
    return StoreCalls._rowWritten(reply, UI_STATE_ROW, base, '保存 UI 状态失败: ');
  }

  /** Upserts the user's row of a store table with `dataText` as its data, naming `base` as above. */
  private static _sendUserRow(table: string, uid: string, dataText: string, base: number | null | undefined): Promise<CloudReply> {
    const body = '{"user_id":' + JSON.stringify(uid) + ',"data":' + dataText + '}';
    return CloudCore._authedRequest((token) =>
      cloudSendGzip('POST', CloudCore._gateway('/v1/rdb/rest/' + table + '?on_conflict=user_id'), versionedUpsertHeaders(token, base), body),
    );
  }

  /** The version a row write answered; a conflict when it named a base, or the failure. */
  private static _rowWritten(reply: CloudReply, row: string, base: number | null | undefined, failure: string): number | null {
    if (reply.statusCode === 409 && base !== undefined && base !== null) throw new RowVersionConflict(row, reply);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) throw new CloudError(failure + reply.body, reply.statusCode);
    return rowVersionOf(reply);
  }

  /**
   * The module's card list; a user without a row gets the empty list. A failed request fails the
   * call, so that an unreachable server never empties the store. `versions`, when given, gets the
   * row's version under the module's name (0: the user has no row). With `reads.held` naming the
   * version this phone holds, a row the cloud still has at that version is not sent again: the
   * module goes into `reads.held.kept` and the answer is the empty list.
   */
  static async loadCheckinModule(uid: string, module: string, versions?: RowVersions, reads: RowReads = {}): Promise<JsonMap[]> {
    const table = StoreCalls._table(module);
    if (table === null) return [];
    try {
      const reply = await StoreCalls._readUserRow(table, uid, module, reads.held);
      if (reply === HELD) {
        if (versions) versions[module] = reads.held!.versions[module] ?? null;
        return [];
      }
      if (reply.statusCode !== 200) throw new CloudError('读取 ' + module + ' 数据失败: ' + reply.statusCode);
      const rows = await (reads.parse ?? JSON.parse)(reply.body);
      const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
      if (versions) versions[module] = isJsonMap(first) ? versionField(first.version) : 0;
      if (!isJsonMap(first)) return [];
      let data: unknown = first.data;
      if (typeof data === 'string' && data !== '') {
        try {
          data = JSON.parse(data);
        } catch {
          return [];
        }
      }
      if (!Array.isArray(data)) return [];
      // An element that is not a card map is left out; the cards beside it are kept, since the
      // store takes this list in place of its own and syncs it back. The cards are the reply's own.
      return data.every(isJsonMap) ? data : data.filter(isJsonMap);
    } catch (e) {
      log('loadCheckinModule(' + module + ') 异常: ' + errorText(e));
      throw e;
    }
  }

  /**
   * All fourteen lists (and their row versions into `versions`), or the first failure once every
   * read has finished. A module held unchanged (see `loadCheckinModule`) is left out of the answer.
   */
  static async loadAllCheckinData(uid: string, versions?: RowVersions, reads: RowReads = {}): Promise<Record<string, JsonMap[]>> {
    const modules = Object.keys(StoreCalls._moduleTables);
    const settled = await Promise.allSettled(modules.map((m) => StoreCalls.loadCheckinModule(uid, m, versions, reads)));
    const result: Record<string, JsonMap[]> = {};
    for (let i = 0; i < modules.length; i++) {
      const s = settled[i];
      if (s.status === 'rejected') throw s.reason;
      if (!reads.held?.kept.has(modules[i])) result[modules[i]] = s.value;
    }
    return result;
  }

  /**
   * The board's settings; `versions` gets their row version under "ui_state" (null: the read
   * failed). Held unchanged (see `loadCheckinModule`): "ui_state" goes into `reads.held.kept`,
   * and the answer is the empty map.
   */
  static async loadUiState(uid: string, versions?: RowVersions, reads: RowReads = {}): Promise<JsonMap> {
    if (versions) versions[UI_STATE_ROW] = null;
    try {
      const reply = await StoreCalls._readUserRow('ui_state', uid, UI_STATE_ROW, reads.held);
      if (reply === HELD) {
        if (versions) versions[UI_STATE_ROW] = reads.held!.versions[UI_STATE_ROW] ?? null;
        return {};
      }
      if (reply.statusCode !== 200) return {};
      const rows = await (reads.parse ?? JSON.parse)(reply.body);
      if (!Array.isArray(rows)) return {};
      const first: unknown = rows[0];
      if (versions) versions[UI_STATE_ROW] = isJsonMap(first) ? versionField(first.version) : 0;
      if (isJsonMap(first) && isJsonMap(first.data)) return { ...first.data };
      return {};
    } catch (e) {
      log('loadUiState 异常: ' + errorText(e));
      return {};
    }
  }

  /** The read of the user's row of a store table; HELD when the cloud's is the version `held` names for it. */
  private static async _readUserRow(table: string, uid: string, row: string, held: HeldRows | undefined): Promise<CloudReply | typeof HELD> {
    const version = held?.versions[row];
    const url = CloudCore._gateway('/v1/rdb/rest/' + table + '?' + eq('user_id', uid) + '&select=data,version');
    const reply = await CloudCore._authedRequest((token) => cloudSend('GET', url, heldRowHeaders(token, version)));
    if (reply.statusCode !== 304 || version === undefined || version === null) return reply;
    held!.kept.add(row);
    return HELD;
  }

  /**
   * Replaces the user's one backup row; "data" travels as JSON text (`encoded`, when the caller
   * has it). With `fromRows` (backup key to module), `encoded` holds null at each of those keys
   * and the server takes the lists from the user's module rows, so that a backup does not carry
   * again the lists the sync has just sent.
   */
  static async uploadBackup(data: JsonMap, uid: string, encoded?: string, fromRows?: Record<string, string>): Promise<void> {
    const date = formatDay(Clock.now());
    const composed = fromRows !== undefined && encoded !== undefined;
    const path = composed ? '/v1/rdb/rest/rpc/upload_backup' : '/v1/rdb/rest/backups?on_conflict=user_id';
    const body = composed
      ? '{"p_backup_date":' + JSON.stringify(date) + ',"p_rows":' + JSON.stringify(fromRows) + ',"p_data":' + encoded + '}'
      : JSON.stringify({ user_id: uid, backup_date: date, data: encoded ?? JSON.stringify(data) });
    const reply = await CloudCore._authedRequest((token) =>
      cloudSendGzip('POST', CloudCore._gateway(path), composed ? bearerHeaders(token) : upsertHeaders(token), body),
    );
    log('uploadBackup statusCode: ' + reply.statusCode);
    log('uploadBackup body: ' + reply.body);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) throw new CloudError('上传备份失败: ' + reply.body, reply.statusCode);
  }

  /** The server's clock; the device's own time when the server cannot tell it. */
  static async getServerTime(): Promise<Date> {
    try {
      const reply = await cloudSend('POST', cloudSettings().appServiceHost + '/getServerTime', plainHeaders());
      log('getServerTime statusCode: ' + reply.statusCode);
      log('getServerTime body: ' + reply.body);
      if (reply.statusCode === 200) {
        const json = parseObject(reply.body);
        const ts = json.timestamp;
        if (json.success === true && ts !== undefined && ts !== null) {
          if (typeof ts !== 'number' || !Number.isInteger(ts)) throw new TypeError('timestamp 不是整数');
          const d = new Date(ts);
          if (Number.isNaN(d.getTime())) throw new RangeError('timestamp 超出日期范围');
          return d;
        }
      }
    } catch (e) {
      log('获取服务器时间失败: ' + errorText(e));
    }
    return Clock.now();
  }

  /** The newest published version from "update.json", else from "version.txt". */
  static async getUpdateInfo(): Promise<UpdateInfo> {
    const web = (path: string): Promise<CloudReply> => cloudSend('GET', cloudSettings().webHost + path);
    try {
      const reply = await web('/update.json');
      if (reply.statusCode === 200) {
        const json = parseObject(reply.body);
        const latest = json.latest ?? json.version;
        const version = latest === undefined || latest === null ? '' : textForm(latest);
        const versions = json.versions;
        let changes: unknown;
        if (versions === undefined || versions === null) {
          changes = json.changes;
        } else if (!Array.isArray(versions)) {
          throw new TypeError('versions 不是列表');
        } else if (versions.length > 0) {
          const first: unknown = versions[0];
          if (!isJsonMap(first)) throw new TypeError('versions 的元素不是对象');
          changes = first.changes;
        } else {
          changes = json.changes;
        }
        if (changes === undefined || changes === null) changes = [];
        if (!Array.isArray(changes)) throw new TypeError('changes 不是列表');
        return { version, changes: changes.map(textForm) };
      }
    } catch (e) {
      log('获取更新信息失败: ' + errorText(e));
    }
    try {
      const reply = await web('/version.txt');
      if (reply.statusCode === 200) return { version: reply.body.trim(), changes: [] };
    } catch (e) {
      log('获取版本号失败: ' + errorText(e));
    }
    return { version: '', changes: [] };
  }
}
