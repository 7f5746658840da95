import { baseUrl, type Account } from './accounts';

// The mailbox as the service fills it: the welcome message of a new account, and any message
// through the test hook.

export async function sendWelcome(account: Account): Promise<void> {
  const r = await fetch(baseUrl() + '/invite', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'send_welcome', userId: account.userId, token: account.accessToken }),
  });
  if (r.status !== 200) throw new Error('invite: ' + r.status + ' ' + (await r.text()));
}

export interface MailInput {
  is_public: boolean;
  user_id?: string | null;
  msg_type?: string;
  title?: string;
  content?: string;
  msg_date?: string;
  msg_time?: string;
}

/** Puts one message in the mailbox; gives its id. */
export async function putMail(message: MailInput): Promise<string> {
  const r = await fetch(baseUrl() + '/__test/mailbox', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  if (r.status !== 200) throw new Error('mailbox: ' + r.status + ' ' + (await r.text()));
  return ((await r.json()) as { id: string }).id;
}
