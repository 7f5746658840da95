/*
 * Runs a registration through three chained functions, each of which returns early when a
 * condition fails. The first settles the period and the prerequisites, the second the balance and
 * the stake, and the last calls the server and updates the store. The period is computed once and
 * passed down, so the dialogs, the request and the stored entry agree even if the current period
 * changes while a dialog is open. The JoinContext callbacks are the flow's only link to the hub.
 */
import type { ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { formatDay } from '@qinghebu/common';
import { showAppConfirmDialog, showAppTipDialog } from '../ui/action_dialogs';
import { showBarMessage } from '../ui/bar_message';
import { challengeStatusOf, currentPeriodOf, type OfficialChallengeItem } from './challenge_items';
import { isAlreadyRegistered, targetPeriod } from './challenge_rules';

// Joining a challenge from the hub: the card on the board it needs, the balance, the stake
// confirmation, the local duplicate test, then the server, which takes the stake. Only an
// accepted registration changes the store, and it does so whether or not the hub is still open.

export const BAR_ORANGE = '#FF9800';
export const BAR_RED = '#F44336';
const FLOWER = 'assets/images/xiaohonghua.png';

/** The little red flower drawn in one colour through its shape. */
export function TintedFlower({ size, color }: { size: number; color: string }): ReactNode {
  // The image serves only as a stencil: the background colour shows where the picture is opaque.
  // The style sets the prefixed property too, for WebKit browsers that need it.
  const mask = `url(${FLOWER}) center / contain no-repeat`;
  return (
    <span
      className="qhb-tinted-flower"
      aria-hidden="true"
      style={{ width: size, height: size, background: color, mask, WebkitMask: mask }}
    />
  );
}

function StakeRow({ label, bet, tinted }: { label: string; bet: number; tinted: boolean }): ReactNode {
  return (
    <div className="qhb-stake-row">
      <span>{label}</span>
      {tinted ? <TintedFlower size={22} color="#F44336" /> : <img src={FLOWER} alt="" width={22} height={22} />}
      <b>{' ×' + bet}</b>
    </div>
  );
}

/**
 * A function, so each dialog reads the balance at the moment it is built.
 */
const balanceLine = (): string => `（当前余额：${AppData.flowerCount}朵小红花）`;

export interface JoinContext {
  /** The hub is still on screen. */
  isShown(): boolean;
  /** Redraw the hub (its buttons read the registrations). */
  redraw(): void;
  /** Reload the participants counts. */
  reloadCounts(): void;
}

/** The whole flow from a tap on "报名" / "报名下一期". */
export async function joinChallenge(item: OfficialChallengeItem, ctx: JoinContext): Promise<void> {
  const status = challengeStatusOf(item.id);
  // With current period 5, the target is 5 while its registration is open and 6 in any other
  // status.
  const period = targetPeriod(currentPeriodOf(item.id), status);
  // Challenges 1 and 2 both depend on the sleep card, while 3 needs at least one entry in the
  // timer history.
  if (item.id !== 3 && !AppData.hasSleepCard()) {
    await showAppTipDialog('提示', '请先在打卡页添加早睡早起卡片，再来报名挑战赛哦～', { showIcon: false });
    return;
  }
  if (item.id === 3 && AppData.timerHistory.length === 0) {
    await showAppTipDialog('提示', '请先在打卡页添加时间记录卡片，再来报名挑战赛哦～', { showIcon: false });
    return;
  }
  if (item.id === 3) {
    const ok = await showAppConfirmDialog('报名须知', '', '确认报名', {
      showIcon: false,
      contentView: (
        <div className="qhb-join-notice">
          <div>
            时间记录只能通过<b style={{ color: '#F44336' }}>计时打卡</b>累计
          </div>
          <div className="qhb-join-notice-small">（手动添加时间记录不计入比赛）</div>
        </div>
      ),
    });
    // Only an explicit true continues; any other answer ends the flow with nothing sent or stored.
    if (ok !== true) return;
  }
  await continueJoinChallenge(item, period, ctx);
}

async function continueJoinChallenge(item: OfficialChallengeItem, period: number, ctx: JoinContext): Promise<void> {
  if (AppData.flowerCount < item.betAmount) {
    await showAppTipDialog('小红花不足', '', {
      showIcon: false,
      contentView: (
        <div className="qhb-join-stake">
          <StakeRow label="报名需要：" bet={item.betAmount} tinted />
          <div className="qhb-join-balance">{balanceLine()}</div>
          <div>快去完成目标赚小红花吧！</div>
        </div>
      ),
    });
    return;
  }
  const ok = await showAppConfirmDialog(`${item.title}·第${period}期报名`, '', '确认报名', {
    contentView: (
      <div className="qhb-join-stake font-lemimi">
        <StakeRow label="押注：" bet={item.betAmount} tinted={false} />
        <div className="qhb-join-promise">{'挑战成功双倍奉还\n挑战失败不予退回'}</div>
        <div className="qhb-join-balance">{balanceLine()}</div>
      </div>
    ),
  });
  if (ok !== true) return;
  await doRegister(item, period, ctx);
}

async function doRegister(item: OfficialChallengeItem, period: number, ctx: JoinContext): Promise<void> {
  // Tested after the dialogs, right before the request, so it sees the registrations as they are
  // now.
  if (isAlreadyRegistered(AppData.challengeRegistrations, item.id, period)) {
    showBarMessage(`你已报名「${item.title}·第${period}期」，无需重复报名`, 2000, BAR_ORANGE);
    return;
  }
  // Stays false when the call throws, so an exception and a refusal end in the same branch, with
  // the store untouched.
  let accepted = false;
  try {
    accepted = await CloudAuthService.registerChallengeViaRpc(item.betAmount, String(item.id), period, item.title);
  } catch (e) {
    log('报名异常: ' + errorText(e));
  }
  if (!accepted) {
    if (ctx.isShown()) showBarMessage('报名失败：小红花不足或已报名', 2000, BAR_RED);
    return;
  }
  const registerDate = formatDay(Clock.now());
  // Pushed into the existing array, which React does not notice, hence the redraw below. The id
  // and period are stored as numbers because isAlreadyRegistered compares them strictly.
  AppData.challengeRegistrations.push({
    challengeId: item.id,
    title: item.title,
    period,
    betAmount: item.betAmount,
    registerDate,
    status: 'registered',
  });
  // The balance and its record must change by the same amount: a stake of 10 takes 50 down to 40
  // and adds a "spend" entry of 10 at the front.
  AppData.flowerCount -= item.betAmount;
  AppData.flowerRecords.unshift({
    date: registerDate,
    type: 'spend',
    amount: item.betAmount,
    reason: `${item.title}·第${period}期报名`,
  });
  // A failed save is only logged. The server has already accepted, so the changes in memory stand
  // and the success dialog still appears.
  try {
    await AppData.save();
  } catch (e) {
    log('保存失败: ' + errorText(e));
  }
  // Called even when the hub has closed; its loader checks for that itself before setting state.
  ctx.reloadCounts();
  if (!ctx.isShown()) return;
  // Comes before the awaited dialog, so the buttons behind it already show the new registration.
  ctx.redraw();
  await showAppTipDialog('报名成功！', `${item.title} 第${period}期`, { buttonText: '太好了' });
}
