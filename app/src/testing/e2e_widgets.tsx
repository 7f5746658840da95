/*
 * Mounts the date and time wheels, a month calendar and a bar chart with fixed data. Wheel
 * answers, the month shown and the picked day are separate states, so using one control leaves the
 * others as they were.
 */
import { useState, type ReactNode } from 'react';
import { Chart } from '../ui/chart';
import { MonthCalendar, MonthHeader } from '../ui/month_calendar';
import { shiftMonth } from '../ui/month_grid';
import { showDateWheel, showTimeWheel } from '../ui/wheel_picker';

// The shared widgets on the browser tests' page: the wheels answer into a status line, the
// calendar turns by its chevrons and by a swipe, and a chart draws.

export function E2eWidgets(): ReactNode {
  // Both wheels write here, so the later answer replaces the earlier one. Dates are not padded: 31
  // January 2025 reads "2025-1-31".
  const [answer, setAnswer] = useState('');
  // The month counts from 1, as the title prints it unchanged.
  const [shown, setShown] = useState({ year: 2025, month: 2 });
  // Compared with each day's own string to colour it. Turning the month does not clear it.
  const [picked, setPicked] = useState('');
  // Shared by the chevrons and the swipe. The updater form works from the latest month, so two
  // quick turns both count.
  const turn = (by: number): void => setShown((s) => shiftMonth(s.year, s.month, by));
  return (
    <section aria-label="控件" style={{ padding: '24px 12px' }}>
      <button
        type="button"
        onClick={() =>
          void showDateWheel({ title: '选择日期', initial: { year: 2025, month: 1, day: 31 } }).then((d) =>
            setAnswer(d ? `${d.year}-${d.month}-${d.day}` : '无'),
          )
        }
      >
        日期滚轮
      </button>
      <button type="button" onClick={() => void showTimeWheel({ title: '选择提醒时间', initial: '' }).then((t) => setAnswer(t ?? '无'))}>
        时间滚轮
      </button>
      <p role="status" aria-label="滚轮答复">
        {answer}
      </p>
      <MonthHeader title={`${shown.year}年${shown.month}月`} onPrev={() => turn(-1)} onNext={() => turn(1)} />
      <MonthCalendar
        year={shown.year}
        month={shown.month}
        onSwipe={turn}
        renderDay={(d) => (
          <button type="button" style={{ height: 36, border: 0, background: d.day === picked ? '#ffe0e0' : 'transparent' }} onClick={() => setPicked(d.day)}>
            {Number(d.day.slice(8))}
          </button>
        )}
      />
      <p aria-label="选中的日子">{picked}</p>
      <Chart
        height={160}
        ariaLabel="测试图表"
        option={{ grid: { top: 12, bottom: 24, left: 32, right: 12 }, xAxis: { type: 'category', data: ['一', '二', '三'] }, yAxis: { type: 'value' }, series: [{ type: 'bar', data: [3, 5, 2] }] }}
      />
    </section>
  );
}
