import { CARD_LISTS, type CardList, type CardMap } from '../src/store/store_fields';

// A store whose bulk is a diary of long Chinese text, generated from a seed to a target size:
// text of that kind compresses about twice, where the dated records of `store_fixture` compress
// tenfold, so it is the store that tells what a change costs on the wire. Beside the diary, the
// other lists a long-kept phone holds: habits with their check-ins, memos, todos, a money book and
// focus records, all on the board's first list.

export type ListKey = CardList['key'];
export type StoreLists = Record<ListKey, CardMap[]>;

const TAB = '清单1';
const DAY = 86_400_000;

/** A seeded generator (mulberry32): the same store on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes text drawn from a few thousand ideographs, the frequent ones far more often (a Zipf-like
 * law, as in real prose), in sentences and paragraphs of varied length.
 */
function textWriter(next: () => number): (chars: number) => string {
  const pool: string[] = [];
  const seen = new Set<number>();
  while (pool.length < 3500) {
    const code = 0x4e00 + Math.floor(next() * (0x9fa5 - 0x4e00));
    if (seen.has(code)) continue;
    seen.add(code);
    pool.push(String.fromCharCode(code));
  }
  // Cumulative weights 1/rank (Zipf).
  const cumulative: number[] = [];
  let sum = 0;
  for (let r = 0; r < pool.length; r++) cumulative.push((sum += 1 / (r + 1)));
  const pick = (): string => {
    const x = next() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return pool[lo];
  };
  const ENDS = ['。', '。', '。', '！', '？', '……'];
  const PAUSES = ['，', '，', '，', '、', '；', '：'];
  return (chars) => {
    const out: string[] = [];
    let n = 0;
    let inParagraph = 0;
    const paragraphLength = () => 60 + Math.floor(next() * 400);
    let paragraph = paragraphLength();
    while (n < chars) {
      const clause = 3 + Math.floor(next() * 14);
      for (let i = 0; i < clause; i++) out.push(pick());
      n += clause;
      inParagraph += clause;
      if (next() < 0.35) {
        out.push(ENDS[Math.floor(next() * ENDS.length)]);
        if (inParagraph >= paragraph) {
          out.push('\n');
          inParagraph = 0;
          paragraph = paragraphLength();
        }
      } else out.push(PAUSES[Math.floor(next() * PAUSES.length)]);
      n++;
    }
    return out.join('');
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** The bytes of the lists' JSON texts, as the store writes and the sync sends them. */
export const storeBytes = (lists: StoreLists): number =>
  Object.values(lists).reduce((n, list) => n + Buffer.byteLength(JSON.stringify(list)), 0);

/**
 * About `megabytes` of store (the fourteen lists' JSON, UTF-8), most of it diaries of 300 to
 * 3,000 characters, one a day back from the day before `today`; the other lists grow with the
 * store to about a seventh of it.
 */
export function diaryStore(megabytes: number, today = Date.now(), seed = 20240611): StoreLists {
  const next = random(seed);
  const write = textWriter(next);
  const target = megabytes * 1e6;
  const days = Math.max(30, Math.round(150 * megabytes));
  const first = today - days * DAY;
  const lists = Object.fromEntries(CARD_LISTS.map((l) => [l.key, [] as CardMap[]])) as StoreLists;

  lists.habit_list = [
    {
      tab: TAB,
      habits: Array.from({ length: 12 }, (_, h) => ({
        name: write(2 + (h % 4)),
        icon: 'assets/images/habit/life/sun.png',
        color: 0xff79cc9c,
        timeSlot: ['任意时间', '上午', '下午', '晚间'][h % 4],
        frequency: { type: 'daily', value: 1 },
        reminder: null,
        records: Array.from({ length: days }, (_, d) => ({ date: dayText(first + d * DAY), done: next() < 0.8 })).filter((r) => r.done),
        createdAt: dayText(first),
      })),
      settings: { layoutMode: 'grid', hideAfterDone: false, slotOrder: ['任意时间', '上午', '下午', '晚间'] },
    },
  ];
  lists.memo_list = [
    {
      tab: TAB,
      sortBy: 'time',
      categories: ['工作', '生活', '读书'],
      memos: Array.from({ length: Math.round(days / 4) }, (_, i) => ({
        title: write(4 + Math.floor(next() * 10)),
        content: write(20 + Math.floor(next() * 300)),
        color: 'none',
        category: ['工作', '生活', '读书', ''][i % 4],
        isPinned: i % 17 === 0,
        createdAt: dayText(first + i * 4 * DAY) + 'T09:30:00',
      })),
    },
  ];
  lists.todo_list = [
    {
      tab: TAB,
      todos: Array.from({ length: Math.round(days / 3) }, (_, i) => ({
        title: write(4 + Math.floor(next() * 16)),
        isCompleted: i < days / 3 - 10,
        createdAt: dayText(first + i * 3 * DAY) + 'T08:00:00',
      })),
    },
  ];
  lists.account_list = [
    {
      tab: TAB,
      selectedBook: '日常账本',
      budgetCycle: '每月',
      budgetAmount: '3000',
      history: Array.from({ length: days * 2 }, (_, i) => ({
        date: dayText(first + Math.floor(i / 2) * DAY) + (i % 2 ? ' 19:10' : ' 12:05'),
        type: i % 15 === 0 ? '收入' : '支出',
        category: ['餐饮', '交通', '购物', '日用'][i % 4],
        icon: 'assets/images/account/food.png',
        amount: Math.round(next() * 20000) / 100,
        note: next() < 0.3 ? write(3 + Math.floor(next() * 12)) : '',
      })),
    },
  ];
  lists.timer_list = [
    {
      tab: TAB,
      categories: [{ name: '学习', children: [{ name: '英语' }] }],
      records: Array.from({ length: days }, (_, i) => ({
        start: dayText(first + i * DAY) + ' 08:00',
        end: dayText(first + i * DAY) + ' 08:45',
        seconds: 2700,
        category: i % 2 ? '学习/英语' : '学习',
        mode: ['countUp', 'countDown', 'pomodoro'][i % 3],
      })),
    },
  ];

  const diaries: CardMap[] = [];
  const book: CardMap = { tab: TAB, diaries, displayStyle: 'timeline', paperStyle: 'white' };
  lists.diary_list = [book];
  let bytes = storeBytes(lists);
  for (let d = 1; bytes < target; d++) {
    const date = dayText(today - d * DAY);
    const entry = {
      date,
      title: write(4 + Math.floor(next() * 12)),
      content: write(300 + Math.floor(next() * 2700)),
      weather: ['☀️', '⛅', '🌧️', ''][d % 4],
      mood: ['😊', '😐', '😢', ''][d % 4],
      photo: '',
      photoFileID: '',
      createdAt: date + 'T21:05:00',
    };
    diaries.push(entry);
    bytes += Buffer.byteLength(JSON.stringify(entry)) + 1;
  }
  // Oldest first, as the editor appends them.
  diaries.reverse();
  return lists;
}

/** Text of `chars` characters of the kind the diaries hold, as a user would type one. */
export const chineseText = (chars: number, seed = 7): string => textWriter(random(seed))(chars);
