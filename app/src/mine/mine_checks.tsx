import { formatDay } from '@qinghebu/common';
import { useReducer, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { presentDialog } from '../ui/action_dialogs';
import { copyUserRecord, hasTodayAward } from './mine_rules';
import { Icon } from '../ui/icon_button';
import './mine.css';
import { currentUserId } from '../cloud/start_keys';

// What the mine tab does for the whole app: the profile and counters copied from the cloud user
// record once per tab state, and the thanks for yesterday's goal award, at most once a day.

/** Copies the user record's present fields into the store and saves; errors are only logged. */
export async function _refreshUserInfo(): Promise<void> {
  try {
    const uid = await currentUserId();
    if (uid === '') return;
    const record = await CloudAuthService.getUserRecord(uid);
    if (!record) return;
    copyUserRecord(record, AppData);
    // The save also redraws whatever shows the store.
    await AppData.save();
  } catch (e) {
    log('刷新用户信息失败: ' + errorText(e));
  }
}

let thanking: Promise<void> | null = null;

/** Shows the thanks when today's award row is in the cloud; one check at a time. */
export function _checkAndShowFlowerThank(shown: () => boolean): Promise<void> {
  if (thanking) return thanking;
  thanking = (async () => {
    try {
      const uid = await currentUserId();
      if (uid === '') return;
      const today = formatDay(Clock.now());
      if (AppData.lastWengbaoShowDate === today) return;
      const rows = await CloudAuthService.getFlowerRecords(uid);
      if (!hasTodayAward(rows, today)) return;
      AppData.lastWengbaoShowDate = today;
      await AppData.save();
      if (shown()) _showFlowerThankDialog();
    } catch (e) {
      log('检查发花感谢弹窗失败: ' + errorText(e));
    } finally {
      thanking = null;
    }
  })();
  return thanking;
}

function ThankPicture(): ReactNode {
  const [failed, setFailed] = useReducer(() => true, false);
  if (failed) {
    return (
      <Icon name="sentiment_satisfied_alt" style={{ fontSize: 80, color: colorCss(AppTheme.currentColor) }} />
    );
  }
  return <img src="assets/images/wengbao/bee_flower.png" alt="" width={110} height={110} onError={setFailed} />;
}

/** The thanks for yesterday's goal award, over the whole app. */
function _showFlowerThankDialog(): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <div className="qhb-dialog-frame qhb-thank-dialog" role="dialog" aria-modal="true" aria-label="感谢昨天努力奋斗的自己吧">
      <ThankPicture />
      <div className="qhb-dialog-title qhb-lemimi">感谢昨天努力奋斗的自己吧</div>
      <div className="qhb-thank-text">嗡宝送上小红花，今天继续加油吧</div>
      <button type="button" className="qhb-choice-action" style={{ background: theme }} onClick={() => close()}>
        谢谢嗡宝
      </button>
    </div>
  ));
}
