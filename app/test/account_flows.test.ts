/*
 * Runs the sign-out against fakes and compares the exact sequence of steps it takes, from stopping
 * the automatic backup to the sign-in page. A setup describes the sessions, failures and answers;
 * the fakes turn it into dependencies that log into one shared list. What matters is the order:
 * data goes up before the session is released, and the local wipe comes after both. A last test
 * pins the size of the built-in word list.
 */
import { describe, expect, it } from 'vitest';
import { logout, type LogoutDeps } from '../src/mine/account_flows';
import type { HandOver } from '../src/store/sync_report';
import { _localSensitiveWords } from '../src/mine/profile_rules';

/**
 * A field left out means the untroubled case: user u1, both sessions "mine", data loaded, nothing
 * waiting, page shown. A row therefore names just what departs from that.
 */
interface Setup {
  uid?: string;
  local?: string;
  /**
   * Three values differ in meaning here: an empty string is a free session, null is one that could
   * not be read, and leaving it out means it matches the phone's.
   */
  cloud?: string | null;
  loaded?: boolean;
  waiting?: boolean;
  syncFails?: boolean;
  backupFails?: boolean;
  answer?: boolean | undefined;
  shown?: boolean;
  /** What the hand-over comes to while another device holds the account (its steps are written down then). */
  handOver?: HandOver;
}

/** A sign-out over fakes that write down each step in order. */
function fakes(s: Setup): { deps: LogoutDeps; steps: string[]; wiped: () => boolean } {
  const steps: string[] = [];
  let wiped = false;
  // The guard throws before the push, so a forbidden late send never shows up in steps as if it
  // had been accepted.
  const step = (name: string): void => {
    // Nothing may be sent once the store is wiped.
    if (wiped && /sync|backup|release/.test(name)) throw new Error('sent after the wipe: ' + name);
    steps.push(name);
  };
  const deps: LogoutDeps = {
    stopAutoBackup: () => step('stop'),
    // The ?? operator replaces null and undefined but keeps an empty string, which lets a row with
    // uid '' really test a missing user id.
    userId: async () => s.uid ?? 'u1',
    localSession: async () => s.local ?? 'mine',
    // A ?? here would turn null into "mine" and hide the unreadable case, hence the explicit test
    // for undefined.
    cloudSession: async () => (s.cloud === undefined ? 'mine' : s.cloud),
    isLoadedUser: async () => s.loaded ?? true,
    takeWaitingSync: async () => s.waiting ?? false,
    syncAllToCloud: async () => {
      step('sync');
      if (s.syncFails) throw new Error('down');
      return { refused: [] };
    },
    handOver: async () => {
      // Without a prepared hand-over nothing is logged, so the row with session "theirs" in the
      // first table expects neither "handover" nor "tell".
      if (!s.handOver) return { report: { sent: [], kept: [], files: [] }, waiting: false };
      step('handover');
      return s.handOver;
    },
    tellHandOver: async () => {
      if (s.handOver) step('tell');
    },
    uploadBackup: async () => {
      // Logged before the failure, so a failed backup still appears as tried, followed by "ask" if
      // the page is shown.
      step('backup');
      if (s.backupFails) throw new Error('down');
    },
    askBackupFailed: async () => {
      step('ask');
      return s.answer;
    },
    releaseSession: async () => step('release'),
    clearMyFocusState: async () => step('focus'),
    clearAllLocalData: async () => {
      step('wipe');
      // Set once the wipe is logged. Of the steps used here, "login" may still follow, since the
      // guard rejects just sync, backup and release.
      wiped = true;
    },
    isShown: () => s.shown ?? true,
    toLoginPage: () => step('login'),
  };
  return { deps, steps, wiped: () => wiped };
}

describe('signing out', () => {
  it.each<[string, Setup, string[]]>([
    ['a waiting sync goes before the backup, then the session is released', { waiting: true }, ['stop', 'sync', 'backup', 'release', 'focus', 'wipe', 'login']],
    ['nothing waiting: the backup alone', {}, ['stop', 'backup', 'release', 'focus', 'wipe', 'login']],
    ['a free cloud session is released too', { cloud: '' }, ['stop', 'backup', 'release', 'focus', 'wipe', 'login']],
    ['another device holds the session: nothing sent, its session kept', { cloud: 'theirs', waiting: true }, ['stop', 'focus', 'wipe', 'login']],
    ['an unreadable session is not cleared', { cloud: null }, ['stop', 'backup', 'focus', 'wipe', 'login']],
    ['a failed sync asks; "仍然退出" wipes', { waiting: true, syncFails: true, answer: true }, ['stop', 'sync', 'ask', 'release', 'focus', 'wipe', 'login']],
    ['a failed backup asks; the cross keeps everything', { backupFails: true, answer: false }, ['stop', 'backup', 'ask']],
    ['a tap outside the question keeps everything', { backupFails: true, answer: undefined }, ['stop', 'backup', 'ask']],
    ['without a user id nothing is sent and the question is asked', { uid: '', answer: true }, ['stop', 'ask', 'focus', 'wipe', 'login']],
    ['a phone without a session of its own cannot tell, and asks', { local: '', cloud: 'theirs', answer: false }, ['stop', 'ask']],
    ['a store that never held this user’s data is not sent', { loaded: false, waiting: true, answer: false }, ['stop', 'ask']],
    ['a page closed meanwhile still ends on the sign-in page', { shown: false }, ['stop', 'backup', 'release', 'focus', 'wipe', 'login']],
    ['a page closed before the question keeps everything', { backupFails: true, shown: false }, ['stop', 'backup']],
  ])('%s', async (_name, setup, expected) => {
    const f = fakes(setup);
    const signedOut = await logout(f.deps);
    expect(f.steps).toEqual(expected);
    // The return value must agree with the list: true exactly when the local data was wiped, false
    // when the user stayed signed in.
    expect(signedOut).toBe(expected.includes('wipe'));
  });
});

describe('signing out while another device holds the account', () => {
  const report = { sent: ['备忘录'], kept: ['习惯打卡'], files: ['下载/青禾簿备份_同步冲突.json'] };
  it.each<[string, HandOver, boolean | undefined, string[]]>([
    ['what was unsent went up or into a file: the user is told, then the wipe', { report, waiting: false }, undefined, ['stop', 'handover', 'tell', 'focus', 'wipe', 'login']],
    ['nothing was unsent: nothing to tell', { report: { sent: [], kept: [], files: [] }, waiting: false }, undefined, ['stop', 'handover', 'focus', 'wipe', 'login']],
    ['offline, the unsent lists wait: the question, and the cross keeps everything', { report, waiting: true }, false, ['stop', 'handover', 'ask']],
    ['offline, "仍然退出" still wipes', { report, waiting: true }, true, ['stop', 'handover', 'ask', 'focus', 'wipe', 'login']],
  ])('%s', async (_name, handOver, answer, expected) => {
    // "theirs" against the phone's default "mine" selects this path. The waiting flag is set on
    // purpose: the expected lists hold no "sync", so unsent data goes through the hand-over and
    // not the ordinary upload.
    const f = fakes({ cloud: 'theirs', waiting: true, handOver, answer });
    expect(await logout(f.deps)).toBe(expected.includes('wipe'));
    expect(f.steps).toEqual(expected);
  });
});

it('the built-in list holds 55 words, 8 of them English', () => {
  expect(_localSensitiveWords).toHaveLength(55);
  // A word counts as English here when it consists of lowercase a to z alone. Adding or removing a
  // word means changing these totals too.
  expect(_localSensitiveWords.filter((w) => /^[a-z]+$/.test(w))).toHaveLength(8);
});
