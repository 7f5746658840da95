/*
 * Loads the signed-in user's flower records once when the page opens and shows a spinner, an empty
 * text or the list. The effect fills `rows` and then ends `loading`, and the view picks its form
 * from those two. `ledgerLine` turns each raw row into what is displayed, and the bar's action
 * leads on to the ranking page.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { DetailBar } from '../ui/detail_page';
import { ledgerLine } from './flower_ledger_rules';
import './mine.css';
import { currentUserId } from '../cloud/start_keys';
import { globalNavigatorKey } from '../ui/navigator';

// The ledger: the cloud's flower rows as they come, newest first; it leads to the ranking.

export function MineFlowerDetailPage(): ReactNode {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      // Stays empty for a signed-out user and after a failed call, so both show the same text as a
      // ledger without rows; a failure is told apart only in the log.
      let found: Record<string, unknown>[] = [];
      try {
        const uid = await currentUserId();
        if (uid !== '') found = await CloudAuthService.getFlowerRecords(uid);
      } catch (e) {
        log('拉小红花明细失败: ' + errorText(e));
        found = [];
      }
      // The page may have been left during the load; its state is then not touched.
      if (!mounted.current) return;
      // Rows go in before `loading` ends, so the empty text cannot appear for a moment ahead of a
      // filled list.
      setRows(found);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ranking page is imported on the first tap, which keeps its code out of the ledger's own
  // loading.
  const openRank = async (): Promise<void> => {
    const { FlowerRankPage } = await import('../community/flower_rank_page');
    void globalNavigatorKey.current?.push(<FlowerRankPage />, 'flower_rank');
  };

  return (
    <div className="qhb-detail-screen qhb-ledger-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient
        title="小红花明细"
        onBack={() => globalNavigatorKey.current?.pop()}
        actionLabel="小红花集簿"
        actionIcon="public"
        onAction={() => void openRank()}
      />
      <div className="qhb-detail-scroll">
        {loading ? (
          <div className="qhb-ledger-center" role="progressbar" aria-label="加载中">
            <IonSpinner name="crescent" style={{ color: colorCss(AppTheme.currentColor) }} />
          </div>
        ) : rows.length === 0 ? (
          <div className="qhb-ledger-empty">暂无记录，快去完成目标获得小红花吧</div>
        ) : (
          <ul className="qhb-ledger-list" aria-label="小红花明细">
            {rows.map((row, i) => {
              // Amount, colour, reason and date all come from this one call, so the markup below
              // reads no raw field. The index can serve as key because the list is set once per
              // opening and not reordered here.
              const line = ledgerLine(row);
              return (
                <li key={i} className="qhb-ledger-row">
                  <b className="qhb-ledger-amount" style={{ color: colorCss(line.color) }}>
                    {line.amount}
                  </b>
                  <span className="qhb-ledger-reason">{line.description}</span>
                  <span className="qhb-ledger-date">{line.date}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
