import fc from 'fast-check';
import { vi } from 'vitest';
import type { TestServer } from '../../../server/test/helpers';
import { seedUser } from '../../../server/test/rest_helpers';
import { startSession } from '../../../server/src/auth/sessions';
import { forgetVerifiedTokens } from '../../../server/src/auth/session_ends';
import type { CardListField } from '../../src/store/app_data';
import type { JsonMap } from '../../src/cloud/cloud_auth_service';
import type { Phone } from './phone_app';

// Random histories of two phones sharing an account, played against our server: changes on
// either phone, the network lost and back, restarts, sign-ins (taking the account over or not,
// now and then with a second account), sign-outs, the session check and the kicked-offline
// dialog's button, password resets. Every change carries a token of its own; what is checked is
// that each token stays somewhere the user can reach, and that no cloud row loses one.

/** The lists the histories change: few, so that both phones often change the same one. */
const KINDS: readonly { field: CardListField; table: string }[] = [
  { field: 'habitHistory', table: 'habit_data' },
  { field: 'memoHistory', table: 'memo_data' },
  { field: 'diaryHistory', table: 'diary_data' },
];

type P = 0 | 1;

export type Step =
  | { t: 'change'; p: P; kind: number }
  | { t: 'wait'; s: number }
  | { t: 'net'; p: P; off: boolean }
  | { t: 'restart'; p: P }
  /** What the phone's screen offers about the account: sign in, the session check, the kicked dialog's button. */
  | { t: 'account'; p: P; second: boolean; takeOver: boolean }
  | { t: 'signOut'; p: P; anyway: boolean }
  | { t: 'background'; p: P }
  | { t: 'reset' };

const p = fc.constantFrom<P>(0, 1);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ t: fc.constant('change' as const), p, kind: fc.nat(KINDS.length - 1) }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('wait' as const), s: fc.constantFrom(1, 4, 31) }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('net' as const), p, off: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('restart' as const), p }) },
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('account' as const), p, second: fc.nat(7).map((n) => n === 0), takeOver: fc.nat(3).map((n) => n > 0) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('signOut' as const), p, anyway: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('background' as const), p }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('reset' as const) }) },
);

export const histories = fc.array(step, { minLength: 4, maxLength: 20 });

interface Account {
  uid: string;
  phone: string;
}

interface Change {
  token: string;
  account: string;
  phone: P;
  /** The user chose "仍然退出" while it was on that phone only. */
  dropped: boolean;
}

/** What the cloud row held when last looked at. */
interface Seen {
  version: number;
  tokens: Set<string>;
}

const TOKEN = /"c\d+"/g;

export class TwoPhones {
  private accounts: Account[] = [];
  private changes: Change[] = [];
  private seen = new Map<string, Seen>();
  private made = 0;

  constructor(
    private readonly server: TestServer,
    private readonly phones: readonly [Phone, Phone],
  ) {}

  /** Plays one history from two new installations, phone 0 signed in; throws at the first fault. */
  async play(steps: readonly Step[]): Promise<void> {
    this.accounts = [await this.account(), await this.account()];
    this.changes = [];
    this.made = 0;
    this.seen.clear();
    for (const phone of this.phones) phone.install();
    await this.phones[0].signIn(await this.session(this.accounts[0]), this.accounts[0].phone, true);
    for (const [i, s] of steps.entries()) {
      await this.run(s);
      for (const phone of this.phones) await phone.quiet();
      await this.checkCloudRows(`after step ${i + 1} ${JSON.stringify(s)}`);
    }
    await this.goOn();
    await this.checkEveryChangeKept();
    for (const phone of this.phones) await phone.kill();
  }

  /**
   * The user goes on from where the history left the phones, back online: the kicked-offline
   * dialog has one button, and a phone without its cloud copy is started again.
   */
  private async goOn(): Promise<void> {
    for (const [i, phone] of this.phones.entries()) {
      await phone.setOffline(false);
      if (phone.screen === 'kicked') await this.run({ t: 'account', p: i as P, second: false, takeOver: false });
      if (phone.screen === 'network') await this.run({ t: 'restart', p: i as P });
    }
    await this.run({ t: 'wait', s: 4 });
    for (const phone of this.phones) await phone.quiet();
    await this.checkCloudRows('once the user went on');
  }

  private async account(): Promise<Account> {
    const uid = await seedUser(this.server.db);
    return { uid, phone: '139' + uid.replace(/\D/g, '').padEnd(8, '0').slice(0, 8) };
  }

  /** A sign-in of the account as the cloud answers it (the password check is not what is played). */
  private async session(account: Account): Promise<JsonMap> {
    return { ...(await startSession(this.server.db, this.server.app.ctx, account.uid, null)) };
  }

  private async run(s: Step): Promise<void> {
    if (s.t === 'wait') {
      await vi.advanceTimersByTimeAsync(s.s * 1000);
      return;
    }
    if (s.t === 'reset') {
      // A password reset on some other device ends every session of the account.
      const { uid } = this.accounts[0];
      await this.server.db.query('UPDATE auth.sessions SET revoked_at = now() WHERE account_id = $1 AND revoked_at IS NULL', [uid]);
      forgetVerifiedTokens(this.server.db, uid);
      return;
    }
    const phone = this.phones[s.p];
    switch (s.t) {
      case 'change': {
        const token = `c${++this.made}`;
        const { user } = await phone.stored();
        if (await phone.change(KINDS[s.kind].field, token)) this.changes.push({ token: `"${token}"`, account: user ?? '', phone: s.p, dropped: false });
        return;
      }
      case 'net':
        return phone.setOffline(s.off);
      case 'restart':
        await phone.kill();
        return phone.start();
      case 'account': {
        if (phone.screen === 'main') return phone.sessionCheck();
        if (phone.screen === 'kicked') return phone.relogin();
        if (phone.screen !== 'login') return;
        const account = this.accounts[s.second ? 1 : 0];
        return phone.signIn(await this.session(account), account.phone, s.takeOver);
      }
      case 'signOut':
        if (phone.screen === 'kicked') return phone.relogin();
        if (await phone.signOut(s.anyway)) await this.dropOnlyOn(s.p);
        return;
      case 'background':
        return phone.backgroundAndBack();
    }
  }

  private async cloudText(uid: string): Promise<string> {
    const texts: string[] = [];
    for (const { table } of KINDS) {
      const r = await this.server.db.query<{ d: string }>(`SELECT data::text AS d FROM ${table} WHERE user_id = $1`, [uid]);
      texts.push(r.rows[0]?.d ?? '');
    }
    return texts.join('\n');
  }

  private toldFiles(): string {
    return this.phones.flatMap((ph) => ph.files.filter((f) => f.told).map((f) => f.text)).join('\n');
  }

  /** Where a change is kept: the cloud, a file the user was told of, or the store of a phone that holds the account's data. */
  private async keptAt(c: Change): Promise<string | null> {
    if ((await this.cloudText(c.account)).includes(c.token)) return 'cloud';
    if (this.toldFiles().includes(c.token)) return 'file';
    for (const [i, ph] of this.phones.entries()) {
      const { user, lists } = await ph.stored();
      if (user === c.account && lists.includes(c.token)) return 'phone ' + i;
    }
    return null;
  }

  /** "仍然退出": what was on the signing-out phone only, the user was warned of and let go. */
  private async dropOnlyOn(phone: P): Promise<void> {
    for (const c of this.changes) if (c.phone === phone && !c.dropped && (await this.keptAt(c)) === null) c.dropped = true;
  }

  private async checkEveryChangeKept(): Promise<void> {
    for (const c of this.changes) {
      if (c.dropped) continue;
      if ((await this.keptAt(c)) === null) {
        const screens = this.phones.map((ph) => ph.screen).join('/');
        throw new Error(`change ${c.token} made on phone ${c.phone} is nowhere: not in the cloud, not on a phone of the account, not in a file the user was told of (screens ${screens})`);
      }
    }
  }

  /** No cloud row goes back: its version never falls and it loses no token it held. */
  private async checkCloudRows(when: string): Promise<void> {
    for (const { uid } of this.accounts) {
      for (const { table } of KINDS) {
        const r = await this.server.db.query<{ d: string; version: number }>(`SELECT data::text AS d, version FROM ${table} WHERE user_id = $1`, [uid]);
        const row = r.rows[0];
        if (!row) continue;
        const tokens = new Set(row.d.match(TOKEN) ?? []);
        const key = uid + table;
        const before = this.seen.get(key);
        if (before) {
          if (Number(row.version) < before.version) throw new Error(`${table} went back from version ${before.version} to ${row.version} ${when}`);
          const lost = [...before.tokens].filter((t) => !tokens.has(t));
          if (lost.length > 0) throw new Error(`${table} lost ${lost.join(', ')} ${when}: an older list went over it`);
        }
        this.seen.set(key, { version: Number(row.version), tokens });
      }
    }
  }
}
