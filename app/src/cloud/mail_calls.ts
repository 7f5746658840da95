/*
 * Reads the mailbox and records what the user does with its messages. A personal message carries
 * its read flag on its own row and can be deleted there. A system message is left untouched:
 * reading or hiding it is kept in a separate mark row per user and message, so a caller has to
 * combine both lists to know what to show. The list reads give an empty list on failure, while the
 * writes can reject.
 */
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { bearerHeaders, bearerReadHeaders, CloudError, cloudSend, eq, type CloudReply } from './cloud_http';
import { CloudCore, isJsonMap, textForm, type JsonMap } from './cloud_core';
import { readList } from './list_read';

// The mailbox: system and personal messages, and the user's marks of the system ones.

export class MailCalls {
  /** System and personal messages together, newest first, at most 200. */
  static getMailboxMessages(): Promise<JsonMap[]> {
    return readList('mailbox?order=msg_date.desc,msg_time.desc&limit=200', 'getMailboxMessages');
  }

  /** The signed-in user's marks of system messages (the server answers with the caller's only). */
  static getMailboxReads(): Promise<JsonMap[]> {
    return readList('mailbox_reads', 'getMailboxReads');
  }

  /**
   * Exceptions from the request are passed on to the caller, with nothing logged here.
   */
  static async markPersonalMessageRead(id: string): Promise<void> {
    await CloudCore._authedRequest((token) =>
      cloudSend('PATCH', CloudCore._gateway('/v1/rdb/rest/mailbox?' + eq('id', id)), bearerHeaders(token), JSON.stringify({ is_read: true })),
    );
  }

  static async deletePersonalMessage(id: string): Promise<void> {
    const reply = await CloudCore._authedRequest((token) =>
      cloudSend('DELETE', CloudCore._gateway('/v1/rdb/rest/mailbox?' + eq('id', id)), bearerHeaders(token)),
    );
    log('deletePersonalMessage statusCode: ' + reply.statusCode);
    log('deletePersonalMessage body: ' + reply.body);
    // A 204 is as good as a 200. Any other status becomes a CloudError carrying the reply's body,
    // so the caller can keep the message in view.
    if (reply.statusCode !== 200 && reply.statusCode !== 204) throw new CloudError('删除消息失败: ' + reply.body);
  }

  static markSystemMessageRead(messageId: string, uid: string): Promise<void> {
    return MailCalls._markSystemMessage('markSystemMessageRead', messageId, uid, false);
  }

  static hideSystemMessage(messageId: string, uid: string): Promise<void> {
    return MailCalls._markSystemMessage('hideSystemMessage', messageId, uid, true);
  }

  /** The user's mark of a system message, changed when it exists and made otherwise. */
  private static async _markSystemMessage(label: string, messageId: string, uid: string, hide: boolean): Promise<void> {
    let found: CloudReply;
    try {
      found = await CloudCore._authedRequest((token) =>
        cloudSend(
          'GET',
          CloudCore._gateway('/v1/rdb/rest/mailbox_reads?' + eq('user_id', uid) + '&' + eq('message_id', messageId)),
          bearerReadHeaders(token),
        ),
      );
    } catch (e) {
      log(label + ' 查询异常: ' + errorText(e));
      // A failed lookup stops here without an error. Going on would mean choosing between change
      // and create without knowing whether a mark exists.
      return;
    }
    if (found.statusCode !== 200) return;
    const rows: unknown = JSON.parse(found.body);
    const now = Clock.now().toISOString();
    if (Array.isArray(rows) && rows.length > 0) {
      const first: unknown = rows[0];
      if (!isJsonMap(first)) throw new TypeError('返回的行不是 JSON 对象');
      // Only the flag in question is sent, so hiding leaves is_read as it was, and reading does
      // not bring a hidden message back.
      const body = hide ? { is_deleted: true, updated_at: now } : { is_read: true, updated_at: now };
      await CloudCore._authedRequest((token) =>
        cloudSend(
          'PATCH',
          CloudCore._gateway('/v1/rdb/rest/mailbox_reads?' + eq('id', textForm(first.id))),
          bearerHeaders(token),
          JSON.stringify(body),
        ),
      );
      return;
    }
    // A new mark is read in either case: hiding a message never opened stores is_read true and
    // is_deleted true, while reading it stores true and false.
    const body = { user_id: uid, message_id: messageId, is_read: true, is_deleted: hide, updated_at: now };
    await CloudCore._authedRequest((token) =>
      cloudSend('POST', CloudCore._gateway('/v1/rdb/rest/mailbox_reads'), bearerHeaders(token), JSON.stringify(body)),
    );
  }
}
