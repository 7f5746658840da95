/*
 * Replaces parts of the shared AppData with generated records, so a benchmark can fill it again at
 * another scale without the earlier records piling up. Contents follow from indexes alone, with no
 * randomness, which gives equal data for equal scales.
 */
import { AppData, CARD_LISTS } from '../src/store/app_data';

// The synthetic store of the benchmarks: about 3 MB of JSON, most of it in the habit list.

const DAY = 86_400_000;
/**
 * Reads the UTC date, matching START, so the machine's time zone cannot shift a day.
 */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const START = Date.UTC(2021, 0, 1);

/**
 * Fills the store with about 3 MB of JSON (times `scale`): at 1, five years of 30 habits, 10 000
 * bookings, 2 000 focus records.
 */
export function fillStore(scale = 1): void {
  // Scales the records per list, not the 30 habits; at 0.1 the 1,826 days become 183. At least one
  // record always remains.
  const n = (count: number): number => Math.max(1, Math.round(count * scale));
  AppData.habitHistory = [
    {
      tab: '全部',
      habits: Array.from({ length: 30 }, (_, h) => ({
        id: 'h' + h,
        name: '习惯' + h,
        icon: 'assets/images/habit/' + (h % 12) + '.png',
        frequency: { type: 'daily' },
        records: Array.from({ length: n(5 * 365 + 1) }, (_, d) => ({ date: day(START + d * DAY), done: (d + h) % 7 !== 0 })),
      })),
    },
  ];
  // Six bookings share a date, so 10,000 of them span 1,667 days.
  AppData.accountHistory = [
    {
      tab: '全部',
      books: [
        {
          name: '日常账本',
          records: Array.from({ length: n(10_000) }, (_, i) => ({
            id: 'a' + i,
            date: day(START + Math.floor(i / 6) * DAY) + ' 12:' + String(i % 60).padStart(2, '0'),
            type: i % 9 === 0 ? 'income' : 'expense',
            category: ['餐饮', '交通', '购物', '日用', '娱乐'][i % 5],
            amount: Math.round((i % 97) * 3.7 * 100) / 100,
            note: i % 4 === 0 ? '午饭和同事一起' : '',
          })),
        },
      ],
    },
  ];
  AppData.timerHistory = [
    {
      tab: '全部',
      categories: [{ name: '学习', children: [{ name: '英语' }] }],
      records: Array.from({ length: n(2_000) }, (_, i) => ({
        id: 't' + i,
        start: day(START + i * DAY) + ' 08:00',
        end: day(START + i * DAY) + ' 08:45',
        seconds: 2700,
        category: i % 2 ? '学习/英语' : '学习',
        mode: ['countUp', 'countDown', 'pomodoro'][i % 3],
      })),
    },
  ];
  // The edited-save benchmark overwrites the progress of entry 0, so this list must not be empty.
  AppData.goalHistory = [{ tab: '全部', title: '每天读书', progress: {} }];
  AppData.summaryTabs = ['全部', '工作'];
  AppData.cardOrder = { 全部: CARD_LISTS.map((l) => l.label) };
}

