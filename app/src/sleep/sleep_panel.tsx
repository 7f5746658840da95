/*
 * Draws the summary of the sleep history without keeping state of its own. The page passes in the
 * history, the day, the minute and the windows, and the panel rules turn them into figures and
 * colours that the small ring and rate components lay out. Because everything is worked out again
 * at each render, a new or deleted entry shows as soon as the page redraws.
 */
import type { ReactNode } from 'react';
import type { CardMap } from '../store/app_data';
import { RingArc } from '../ui/ring_arc';
import { hoursText } from './sleep_summary_rules';
import type { Windows } from './sleep_rules';
import {
  changeColor,
  lastNightMinutes,
  panelTable,
  rateColor,
  ratePercent,
  ringColor,
  sinceFirstRate,
  wengbaoMessage,
} from './sleep_panel_rules';

// The panel at the top of the sleep page: last night as a ring, the two on-time rates, yesterday
// against today, and one line from 嗡宝. Drawn from the page's own history at every redraw.

function Ring({ minutes }: { minutes: number | null }): ReactNode {
  const size = 96;
  // Eight hours fill the ring. Sleep at 22:50 and a rise at 06:50 give 480 minutes and a full
  // ring; 00:20 to 07:00 gives 400, about 0.83. Longer nights stay at 1, and an unknown night
  // draws an empty ring with a dash.
  const fill = minutes === null ? 0 : Math.min(1, Math.max(0, minutes / 480));
  const color = ringColor(minutes);
  return (
    <div className="qhb-sleep-ring-box">
      <div className="qhb-sleep-ring">
        <svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <RingArc size={size} r={size / 2 - 7} stroke={8} fill={fill} color={color} />
        </svg>
        <div className="qhb-sleep-ring-center">
          <span className="qhb-sleep-ring-value" data-testid="last-night" style={{ color }}>
            {minutes === null ? '—' : hoursText(minutes / 60)}
          </span>
          <span className="qhb-sleep-ring-unit">小时</span>
        </div>
      </div>
      <div className="qhb-sleep-ring-label">昨晚睡眠时长</div>
    </div>
  );
}

function Rate({ label, onTime, counted }: { label: string; onTime: number; counted: number }): ReactNode {
  const p = ratePercent(onTime, counted);
  // The colour comes from the counts, not from the rounded percentage. 2 of 3 shows 66% in orange,
  // 4 of 5 shows 80% in green, and no counted days show 0% in red.
  const color = rateColor(onTime, counted);
  return (
    <div className="qhb-sleep-rate" aria-label={label}>
      <div className="qhb-sleep-rate-label">{label}</div>
      <div className="qhb-sleep-rate-row">
        <div className="qhb-sleep-rate-track">
          <div className="qhb-sleep-rate-fill" style={{ width: `${p}%`, background: color }} />
        </div>
        <span className="qhb-sleep-rate-value" style={{ color }}>
          {p}%
        </span>
      </div>
    </div>
  );
}

export function SleepPanel(props: { history: readonly CardMap[]; sleepStart: string; windows: Windows; today: string; minute: number }): ReactNode {
  const { history, today, windows } = props;
  // Past days are judged by the windows that apply now: moving the wake end from 08:00 to 07:00
  // makes an old 07:30 entry late.
  const wake = sinceFirstRate(history, 'wake', today, windows);
  const sleep = sinceFirstRate(history, 'sleep', today, windows);
  // Takes the card's own sleep start, not the challenge's. With 22:00 (minute 1320), a missing
  // entry reads as not yet due at 20:00 and as not checked in at 22:10. Changes are today minus
  // yesterday, so 00:20 +1 (1460) followed by 22:30 (1350) reads 1h50min earlier.
  const t = panelTable(history, today, props.minute, props.sleepStart);
  return (
    <section className="qhb-detail-panel qhb-sleep-panel" aria-label="睡眠概况">
      <div className="qhb-sleep-panel-top">
        <Ring minutes={lastNightMinutes(history, today)} />
        <div className="qhb-sleep-rates">
          <Rate label="早起准时率" onTime={wake.onTime} counted={wake.counted} />
          <Rate label="早睡准时率" onTime={sleep.onTime} counted={sleep.counted} />
        </div>
      </div>
      <table className="qhb-sleep-table">
        <colgroup>
          <col style={{ width: '22.7%' }} />
          <col style={{ width: '27.3%' }} />
          <col style={{ width: '27.3%' }} />
          <col style={{ width: '22.7%' }} />
        </colgroup>
        <thead>
          <tr>
            <th>早睡早起</th>
            <th>昨天</th>
            <th>今天</th>
            <th>变化</th>
          </tr>
        </thead>
        <tbody>
          <tr data-row="wake">
            <td>
              <span className="material-icons" aria-label="早起" style={{ color: '#FF9800' }}>
                wb_sunny
              </span>
            </td>
            <td>{t.wakeYesterday}</td>
            <td>{t.wakeToday}</td>
            <td style={{ color: changeColor(t.wakeChange) }}>{t.wakeChange}</td>
          </tr>
          <tr data-row="sleep">
            <td>
              <span className="material-icons" aria-label="早睡" style={{ color: '#3F51B5' }}>
                nightlight
              </span>
            </td>
            <td>{t.sleepYesterday}</td>
            <td>{t.sleepToday}</td>
            <td style={{ color: changeColor(t.sleepChange) }}>{t.sleepChange}</td>
          </tr>
        </tbody>
      </table>
      <div className="qhb-sleep-wengbao">
        💬 嗡宝：<b>{wengbaoMessage(history, today, windows)}</b>
      </div>
    </section>
  );
}
