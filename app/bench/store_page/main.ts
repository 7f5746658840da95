import { AppData, CARD_LISTS, type CardMap } from '../../src/store/app_data';
import { fillStore as fill } from '../store_fixture';
import { Preferences } from '../../src/platform/preferences';
import { slicedEncoder } from '../../src/store/encoding/sliced_encoder';
import { parseJsonInSlices } from '../../src/store/encoding/sliced_parse';

// The page the store benchmark drives in Chromium: a synthetic store of a chosen size, the app's
// own encoder and the web preferences (IndexedDB).

// The encoding's share of a save, measured around the app's encoder.
let lastEncodeMs = 0;
AppData.setHooks({
  encode: async (values) => {
    const t0 = performance.now();
    try {
      return await slicedEncoder(values);
    } finally {
      lastEncodeMs = performance.now() - t0;
    }
  },
});

function snapshot(): string {
  return JSON.stringify({
    lists: CARD_LISTS.map((l) => AppData[l.field]),
    tabs: AppData.summaryTabs,
    order: AppData.cardOrder,
  });
}

/** The longest stretch the main thread could not run a task, while `work` runs. */
async function blocking(work: () => Promise<unknown>): Promise<{ longest: number; busy: number; total: number }> {
  const ch = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let busy = 0;
  let running = true;
  let tick: (() => void) | null = null;
  ch.port1.onmessage = () => {
    const now = performance.now();
    const gap = now - last;
    if (gap > longest) longest = gap;
    if (gap > 1) busy += gap;
    last = now;
    tick?.();
    if (running) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  longest = 0;
  busy = 0;
  const t0 = performance.now();
  await work();
  const total = performance.now() - t0;
  // The task that ends the work holds the thread until it returns: the next tick counts it.
  await new Promise<void>((resolve) => {
    tick = resolve;
  });
  running = false;
  ch.port1.close();
  return { longest, busy, total };
}

/** The same data written the plain way: stringified on the main thread, then the same 37 writes. */
async function baselineSave(): Promise<void> {
  const json: [string, unknown][] = [
    ...CARD_LISTS.map((l): [string, unknown] => [l.key, AppData[l.field]]),
    ['card_order', AppData.cardOrder],
    ['flowerRecords', AppData.flowerRecords],
    ['challengeRegistrations', AppData.challengeRegistrations],
    ['challengeHistory', AppData.challengeHistory],
    ['challengeResultDialogShownMap', AppData.challengeResultDialogShownMap],
    ['mailboxMessages', AppData.mailboxMessages],
    ['flowerSeaHistory', AppData.flowerSeaHistory],
  ];
  const texts = json.map(([k, v]): [string, string] => [k, JSON.stringify(v)]);
  for (const [k, t] of texts) await Preferences.setString(k, t);
  await Preferences.setNumber('fabTop', AppData.fabTop);
  await Preferences.setNumber('fabLeft', AppData.fabLeft);
  await Preferences.setStringList('summary_tabs', AppData.summaryTabs);
  for (const k of ['flowerCount', 'totalFlowerEarned', 'streakDays'] as const) await Preferences.setNumber(k, AppData[k]);
  for (const k of [
    'lastFlowerDate',
    'userName',
    'userSignature',
    'userGender',
    'userAvatar',
    'checkSound',
    'focusSound',
    'uncheckSound',
    'lastFlowerSeaFreezeDate',
    'lastWengbaoShowDate',
  ] as const)
    await Preferences.setString(k, AppData[k]);
}

/**
 * An edit in every list that holds a card: a save writes only the lists whose text changed, and
 * the figures are of a save that writes them all, as the baseline does.
 */
function touchAll(): void {
  const stamp = Math.random();
  for (const l of CARD_LISTS) {
    const first = AppData[l.field][0];
    if (first) first.benchEdit = stamp;
  }
}

const bench = {
  fill(scale: number): number {
    fill(scale);
    return snapshot().length;
  },
  snapshot,
  blockingOfSave: () => {
    touchAll();
    return blocking(() => AppData.save());
  },
  // A save that meets an edit while it encodes, as a quick second tap makes one: it encodes
  // again, and the second save follows.
  blockingOfEditedSave: () =>
    blocking(async () => {
      const first = AppData.save();
      await new Promise((r) => setTimeout(r, 0));
      AppData.goalHistory[0].progress = { edits: Math.random() };
      await Promise.all([first, AppData.save()]);
    }),
  blockingOfBaseline: () => blocking(baselineSave),
  blockingOfInit: () => blocking(() => AppData.init()),
  // Where a load's and a save's longest blocks come from: the one read of every key, the parse
  // of the largest list, and the write of its text.
  blockingOfRead: () => blocking(() => Preferences.snapshot()),
  blockingOfLargestParse: () => {
    const text = JSON.stringify(AppData.habitHistory);
    return blocking(() => parseJsonInSlices(text));
  },
  blockingOfLargestWrite: () => {
    const text = JSON.stringify(AppData.habitHistory);
    return blocking(() => Preferences.setString('habit_list', text));
  },
  async timeSave(): Promise<number> {
    touchAll();
    const t0 = performance.now();
    await AppData.save();
    return performance.now() - t0;
  },
  lastEncodeMs: (): number => lastEncodeMs,
  async timeBaseline(): Promise<number> {
    const t0 = performance.now();
    await baselineSave();
    return performance.now() - t0;
  },
  async timeInit(): Promise<number> {
    const t0 = performance.now();
    await AppData.init();
    return performance.now() - t0;
  },
  /** Empties the store in memory, then loads it from IndexedDB. */
  async reload(): Promise<string> {
    for (const l of CARD_LISTS) AppData[l.field] = [] as CardMap[];
    await AppData.init();
    return snapshot();
  },
  async storedBytes(): Promise<number> {
    let n = 0;
    for (const k of await Preferences.keys()) {
      const v = await Preferences.getString(k);
      if (v) n += v.length;
    }
    return n;
  },
};

(window as unknown as { qhbBench: typeof bench }).qhbBench = bench;
document.title = 'ready';
