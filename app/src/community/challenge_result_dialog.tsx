import { AppTheme, colorCss } from '../app_theme';
import { FilledButton, presentDialog } from '../ui/action_dialogs';
import { TintedFlower } from './challenge_registration';

const RED = '#F44336';

/**
 * One challenge's settled period, won ("success") or lost (anything else). Resolves true when
 * its button was pressed, so the check goes on; a tap outside ends the check.
 */
export async function showChallengeResultDialog(title: string, period: number, result: string): Promise<boolean> {
  const theme = colorCss(AppTheme.currentColor);
  const won = result === 'success';
  const answer = await presentDialog<boolean>((close) => (
    <div className="qhb-dialog-frame qhb-result-card font-lemimi" role="dialog" aria-modal="true" aria-label={won ? '嗡宝报喜' : '嗡宝提醒'}>
      <div className="qhb-result-heading">{won ? '嗡宝报喜：' : '嗡宝提醒：'}</div>
      <div className="qhb-result-line">{title + '·第' + period + (won ? '期挑战成功🎉' : '期遗憾落败！')}</div>
      <div className="qhb-result-line">
        {won ? (
          '双倍小红花已到账'
        ) : (
          <>
            押注
            <TintedFlower size={20} color={RED} />
            不予返还，下次再战咯
          </>
        )}
      </div>
      {won && <div className="qhb-result-hint">（点击我的-小红花剩余明细查看）</div>}
      <div className="qhb-dialog-buttons">
        <FilledButton color={theme} label={won ? '知道啦' : '知道了'} onClick={() => close(true)} />
      </div>
    </div>
  ));
  return answer === true;
}
