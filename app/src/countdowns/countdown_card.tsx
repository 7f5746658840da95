import { useEffect, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { Clock } from '../platform/clock';
import { cardGroups, countdownTexts, nameOf, type CountdownTexts, type Rec } from './countdown_rules';
import '../ui/book_page.css';
import './countdown_card.css';

// A countdown card on the board: the countdowns shown on it, by category in order of first
// appearance, counting live once a second. A tap anywhere opens the page.

/** The remaining time (theme colour, light grey once passed) and the date line with the repeat mark. */
export function RemainingAndDate({ t, prefix }: { t: CountdownTexts; prefix: 'card' | 'row' }): ReactNode {
  return (
    <>
      <div className={`qhb-cd-${prefix}-remaining`} style={{ color: t.passed ? '#bdbdbd' : colorCss(AppTheme.currentColor) }}>
        {t.remaining}
      </div>
      <div className={`qhb-cd-${prefix}-date`}>
        {t.date}
        {t.yearly && (
          <span className="material-icons qhb-cd-repeat" aria-label="每年重复">
            repeat
          </span>
        )}
      </div>
    </>
  );
}

function CountdownCardRow({ entry, now }: { entry: Rec; now: Date }): ReactNode {
  const t = countdownTexts(entry, now, true);
  return (
    <div className="qhb-cd-card-row">
      <div className="qhb-cd-card-line">
        <span className="qhb-cd-card-name">{nameOf(entry)}</span>
        <span className="qhb-cd-card-status">{t.status}</span>
      </div>
      <RemainingAndDate t={t} prefix="card" />
    </div>
  );
}

export function CountdownCard({ countdowns, onTap }: { countdowns: Rec[]; onTap: () => void }): ReactNode {
  const [now, setNow] = useState(() => Clock.now());
  // Its own ticker, started anew with each new list the board gives it.
  useEffect(() => {
    setNow(Clock.now());
    const ticker = setInterval(() => setNow(Clock.now()), 1000);
    return () => clearInterval(ticker);
  }, [countdowns]);
  const groups = cardGroups(countdowns);
  return (
    <div className="qhb-board-card qhb-cd-card" data-kind="倒数日" onClick={onTap}>
      <div className="qhb-book-card-title qhb-cd-card-title">倒数日</div>
      {groups.length === 0 ? (
        <div className="qhb-cd-card-empty">标记奋斗起点，静待蜕变之日！</div>
      ) : (
        groups.map((g, i) => (
          <div key={g.name + '#' + i} className="qhb-cd-card-group" aria-label={g.name === '' ? '无分类' : g.name} role="group">
            {g.name !== '' && <div className="qhb-cd-card-heading">{g.name}</div>}
            {g.entries.map((e, j) => (
              <CountdownCardRow key={j} entry={e} now={now} />
            ))}
          </div>
        ))
      )}
    </div>
  );
}
