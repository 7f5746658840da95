import type { FastifyInstance } from 'fastify';
import { AppData, CARD_LISTS, type CardListField } from '../../src/store/app_data';
import { AppDataCloud } from '../../src/store/app_data_cloud';
import { stopAutoBackup } from '../../src/store/auto_backup';
import { initialValues } from '../../src/store/store_fields';
import { CLOUD_LOADED_USER_KEY, CloudAuthService, type AuthReply } from '../../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../../src/cloud/cloud_http';
import { resolveCloudSettings, setCloudSettings } from '../../src/cloud/cloud_settings';
import { currentUserId } from '../../src/cloud/start_keys';
import { setLogSink } from '../../src/log';
import { memoryBackend, setPreferencesBackend } from '../../src/platform/preferences';
import { cachedBackend } from '../../src/platform/preferences_cache';
import { memorySecureBackend, setSecureBackend } from '../../src/platform/secure_store';
import { onLoginSuccess } from '../../src/signin/login_flow';
import { buildBackupJson } from '../../src/mine/local_backup';
import { logout } from '../../src/mine/account_flows';
import { signOutDeps } from '../../src/mine/sign_out_deps';
import { checkKickedOffline, signOutTakenOver } from '../../src/shell/session_check';
import type { SyncReport } from '../../src/store/sync_report';

// One phone of the two-phone model: the app's store, cloud mirror and sign-in code in a module
// graph of its own (the test imports this file once per phone after resetting the modules),
// talking to our server in process. What the browser would show is kept as plain state: the
// screen, and the files the app saved with whether a dialog told the user where they went.

export type Screen = 'login' | 'main' | 'kicked' | 'network';

/** A file the app saved, and whether the user was told where it went. */
export interface SavedFile {
  path: string;
  text: string;
  told: boolean;
}

interface PhoneState {
  prefs: ReturnType<typeof memoryBackend>;
  secure: ReturnType<typeof memorySecureBackend>;
  screen: Screen;
  offline: boolean;
  files: SavedFile[];
  /** Requests on their way. */
  inFlight: number;
}

export interface Phone {
  readonly name: string;
  readonly screen: Screen;
  readonly files: readonly SavedFile[];
  /** A new installation, signed out. */
  install(): void;
  setOffline(offline: boolean): Promise<void>;
  /** The app started (again): the store read, the session renewed, the user's cloud copy loaded. */
  start(): Promise<void>;
  /** The process ends: nothing of its memory is left. */
  kill(): Promise<void>;
  /** A change on the board: `token` added to the kind's first card. False when no page takes it. */
  change(field: CardListField, token: string): Promise<boolean>;
  /** The root's check for a sign-in elsewhere (its 30-second timer, a touch, a resume). */
  sessionCheck(): Promise<void>;
  /** The app goes to the background and comes back. */
  backgroundAndBack(): Promise<void>;
  /** The sign-in page with the reply of the cloud's sign-in; `takeOver` answers the question. */
  signIn(reply: AuthReply, phone: string, takeOver: boolean): Promise<void>;
  /** The profile page's sign-out; `anyway` answers "备份失败". Whether the user chose to drop unsent records. */
  signOut(anyway: boolean): Promise<boolean>;
  /** The kicked-offline dialog's button. */
  relogin(): Promise<void>;
  /** Waits until nothing of this phone is on its way. */
  quiet(): Promise<void>;
  /** The user whose cloud data the stored store holds, and the stored lists' JSON texts. */
  stored(): Promise<{ user: string | null; lists: string }>;
}

const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

export function createPhone(name: string, server: FastifyInstance, config: Record<string, unknown>, logs: string[] | null): Phone {
  const s: PhoneState = {
    prefs: memoryBackend(),
    secure: memorySecureBackend(),
    screen: 'login',
    offline: false,
    files: [],
    inFlight: 0,
  };

  setCloudSettings(resolveCloudSettings('http://phone.test', config));
  setLogSink((line) => logs?.push(name + ': ' + line));
  setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    if (s.offline) throw new TypeError('Failed to fetch');
    s.inFlight++;
    try {
      const url = new URL(String(input));
      const body = init?.body;
      const r = await server.inject({
        method: (init?.method ?? 'GET') as 'GET',
        url: url.pathname + url.search,
        headers: init?.headers as Record<string, string>,
        payload: body === undefined || body === null ? undefined : typeof body === 'string' ? body : Buffer.from(body as Uint8Array),
      });
      // Sent while the phone went offline: the answer is lost on the way.
      if (s.offline) throw new TypeError('Failed to fetch');
      const headers = new Headers();
      for (const [k, v] of Object.entries(r.headers)) if (v !== undefined) headers.set(k, String(v));
      // Replies of these statuses have no body, as fetch gives them.
      return new Response([204, 304].includes(r.statusCode) ? null : new Uint8Array(r.rawPayload), { status: r.statusCode, headers });
    } finally {
      s.inFlight--;
    }
  }) as typeof fetch);

  // Each start's page keeps what it knows of the store in front of it, as the app's does.
  const useStores = (): void => {
    setPreferencesBackend(cachedBackend(s.prefs));
    setSecureBackend(s.secure);
  };

  const wire = (): void => {
    AppData.resetHooks();
    AppData.setHooks({
      readAccessToken: () => CloudAuthService.getStoredAccessToken(),
      triggerAutoBackup: () => undefined,
      triggerCloudSync: () => AppDataCloud.triggerCloudSync(),
      markSyncPending: () => AppDataCloud.markSyncPending(),
    });
    AppDataCloud.onCopyKept = ({ report }) => told(report);
    AppDataCloud.keepConflictCopy = async (kinds) => {
      const path = `下载/${name}-${s.files.length}.json`;
      s.files.push({ path, text: buildBackupJson(kinds), told: false });
      return path;
    };
  };

  /** The user read where these files went. */
  const told = (report: SyncReport): void => {
    for (const f of s.files) if (report.files.includes(f.path)) f.told = true;
  };

  const quiet = async (): Promise<void> => {
    for (let calm = 0; calm < 3; ) {
      await tick();
      await AppDataCloud.syncIdle();
      if (s.inFlight > 0) calm = 0;
      else calm++;
    }
  };

  const phone: Phone = {
    name,
    get screen() {
      return s.screen;
    },
    get files() {
      return s.files;
    },

    install() {
      s.prefs = memoryBackend();
      s.secure = memorySecureBackend();
      s.screen = 'login';
      s.offline = false;
      s.files = [];
      useStores();
      AppDataCloud._resetSyncState();
      Object.assign(AppData, initialValues());
      wire();
    },

    async setOffline(offline) {
      s.offline = offline;
      // The root's handler; the network-required screen has none.
      if (!offline && s.screen !== 'network') await AppDataCloud.retryPendingSync();
    },

    async kill() {
      await quiet();
      AppDataCloud._resetSyncState();
      stopAutoBackup();
      AppDataCloud.onSessionTaken = null;
      AppDataCloud.onCopyKept = null;
      AppData.onAppResumed = null;
      Object.assign(AppData, initialValues());
      s.screen = 'login';
    },

    async start() {
      // The same stores, read anew by a new process.
      useStores();
      wire();
      await AppData.init();
      let refused = false;
      if (await CloudAuthService.getStoredRefreshToken()) await CloudAuthService.refreshAccessToken((r) => (refused = r));
      if (refused) await CloudAuthService.clearTokens({ keepUnsent: true });
      const signedIn = !!(await CloudAuthService.getStoredAccessToken());
      const uid = await currentUserId();
      if (signedIn && uid && !(await AppData.loadFromCloud(uid))) {
        s.screen = 'network';
        return;
      }
      await AppData.readUnreadLists();
      s.screen = signedIn ? 'main' : 'login';
      mountRoot();
    },

    async change(field, token) {
      if (s.screen !== 'main') return false;
      const list = AppData[field];
      if (list.length === 0) list.push({ tab: '全部', items: [] });
      const items = list[0].items;
      if (Array.isArray(items)) items.push(token);
      else list[0].items = [token];
      await AppData.save();
      return true;
    },

    async sessionCheck() {
      if (s.screen === 'main') await checkKickedOffline();
    },

    async backgroundAndBack() {
      if (s.screen === 'network') return;
      await AppDataCloud.flushPendingSync();
      await phone.sessionCheck();
      await AppDataCloud.retryPendingSync();
    },

    async signIn(reply, phoneNumber, takeOver) {
      if (s.screen !== 'login') return;
      await onLoginSuccess(
        {
          shown: () => s.screen === 'login',
          fail: () => undefined,
          openMainPage: () => {
            s.screen = 'main';
            mountRoot();
          },
          confirmTakeover: async () => takeOver,
        },
        reply,
        phoneNumber,
      );
    },

    async signOut(anyway) {
      if (s.screen !== 'main') return false;
      let asked = false;
      await logout(
        signOutDeps({
          askBackupFailed: async () => {
            asked = true;
            return anyway;
          },
          tellHandOver: async (report) => told(report),
          isShown: () => s.screen === 'main',
          toLoginPage: () => {
            s.screen = 'login';
          },
        }),
      );
      return asked && anyway;
    },

    async relogin() {
      if (s.screen !== 'kicked') return;
      const { report, waiting } = await signOutTakenOver();
      // The dialog showed part of it; the rest comes in a notice of its own.
      told(report);
      if (!waiting) s.screen = 'login';
    },

    quiet,

    async stored() {
      const user = (await s.prefs.get(CLOUD_LOADED_USER_KEY)) ?? null;
      const lists = CARD_LISTS.map(({ key }) => String(s.prefs.data.get(key) ?? '')).join('\n');
      return { user: typeof user === 'string' ? user : null, lists };
    },
  };

  /** What the root does when it mounts: it hears of the session taken elsewhere. */
  function mountRoot(): void {
    AppDataCloud.onSessionTaken = ({ report }) => {
      // The dialog shows once, with what went where.
      if (s.screen !== 'main') return;
      s.screen = 'kicked';
      told(report);
    };
  }

  return phone;
}
