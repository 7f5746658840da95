/*
 * Mounts the timer page on one generated card and publishes `qhbBench` on `window` for timing its
 * redraws from outside. The in-memory preferences, the encoder hook and the card's running timer
 * state are all set before the first render. After mounting, `ready` opens the history, then sets
 * the document title as the signal that measuring can begin.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/styles.css';
import { AppData, type CardMap } from '../../src/store/app_data';
import { DetailTimerPage } from '../../src/focus/timer_page';
import { sessionFor } from '../../src/focus/timer_engine';
import { memoryBackend, setPreferencesBackend } from '../../src/platform/preferences';
import { inProcessEncoder } from '../../src/store/encoding/encode_all_data';

// The timer page with twenty years of daily records, a running count-up and the history open: the
// benchmark times the redraw that the session's tick makes every second.

setupIonicReact({ mode: 'md' });
setPreferencesBackend(memoryBackend());
AppData.setHooks({ encode: inProcessEncoder });

const DAY = 86_400_000;
const pad = (n: number): string => String(n).padStart(2, '0');
const day = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const now = Date.now();
const categories = ['学习', '运动', '工作', '娱乐'];
/**
 * Two records share each day, newest first: indexes 0 and 1 fall on today, 7,298 and 7,299 on the
 * day 3,649 days back.
 */
const card: CardMap = {
  tab: '全部',
  categories: [],
  records: Array.from({ length: 7300 }, (_, i) => ({
    date: day(now - Math.floor(i / 2) * DAY),
    startTime: i % 2 ? '08:00' : '14:30',
    endTime: i % 2 ? '08:45' : '15:55',
    duration: i % 2 ? 45 : 85,
    category: categories[i % 4],
    subcategory: '',
    note: '',
    isPomodoro: false,
    localId: String(1_600_000_000_000_000 + i),
  })),
};
AppData.timerHistory = [card];
const start = new Date(now - 600_000);
// The session began ten minutes ago with its seconds cut to zero: at 12:34:56 it starts at
// 12:24:00, so 10:56 has already run.
card._timerState = { mode: 0, isRunning: true, startTime: `${day(start.getTime())}T${pad(start.getHours())}:${pad(start.getMinutes())}:00.000`, pausedSeconds: 0 };

createRoot(document.getElementById('root')!).render(<DetailTimerPage card={card} />);

async function ready(): Promise<void> {
  for (let i = 0; i < 100 && !document.querySelector('[aria-label="展开历史记录"]'); i++) await new Promise((r) => setTimeout(r, 20));
  (document.querySelector('[aria-label="展开历史记录"]') as HTMLElement).click();
  for (let i = 0; i < 100 && !document.querySelector('.qhb-focus-history-slot'); i++) await new Promise((r) => setTimeout(r, 20));
  document.title = 'ready';
}

/** One redraw of the page as the tick makes it, through style and layout. */
function redraw(): number {
  const t0 = performance.now();
  // `flushSync` makes React commit the updates raised inside it before returning, and reading
  // `offsetHeight` then forces pending style and layout work. Without both, that work could fall
  // after the second clock reading.
  flushSync(() => sessionFor(card).redraw());
  void document.body.offsetHeight;
  return performance.now() - t0;
}

(window as unknown as { qhbBench: unknown }).qhbBench = {
  redraw,
  rows: () => document.querySelectorAll('.qhb-focus-history-slot').length,
};
void ready();
