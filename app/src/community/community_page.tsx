import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { FitText } from '../ui/fit_text';
import { communityKey, type CommunityPageHandle } from '../ui/tab_keys';
import { useBoxSize } from '../ui/use_box_size';
import { loadTodayBloomStats } from './bloom_stats';
import { BloomTicker } from './bloom_ticker';
import { showChallengeResultDialog } from './challenge_result_dialog';
import { nextChallengeResult, RESULT_TITLES } from './challenge_result_rules';
import { initialCalendarState, showFlowerCalendar } from './flower_calendar';
import { flowerSeaPicture } from './flower_sea_rules';
import { hasUnreadMessage, mailText } from './mailbox_rules';
import { tickerText } from './ticker_rules';
import { Icon } from '../ui/icon_button';
import './community.css';
import { currentUserId } from '../cloud/start_keys';

/** Whether a message the mailbox would show is unread; null when signed out or on a failure. */
async function loadUnread(): Promise<boolean | null> {
  const uid = await currentUserId();
  if (uid === '') return null;
  try {
    const messages = await CloudAuthService.getMailboxMessages();
    const reads = await CloudAuthService.getMailboxReads();
    let registerDate = '';
    try {
      const user = await CloudAuthService.getUserRecord(uid);
      registerDate = user ? mailText(user.register_date) : '';
    } catch (e) {
      log('社区页获取注册日期失败: ' + errorText(e));
    }
    return hasUnreadMessage(messages, reads, registerDate, uid);
  } catch (e) {
    log('社区页拉未读状态失败: ' + errorText(e));
    return null;
  }
}

/** The community tab ("嗡宝社区"): the bloom ticker, the flower sea and the banners. */
export function CommunityPage(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const unread = useRef(false);
  const host = useRef<HTMLElement | null>(null);
  const { width, height } = useBoxSize(host);

  const calendar = useRef(initialCalendarState());

  /** Announces the newest settled period of challenge `from` (or a later one) not shown yet. */
  const showNextChallengeResult = async (from: number): Promise<void> => {
    const next = nextChallengeResult(AppData.challengeHistory, AppData.challengeResultDialogShownMap, from);
    if (!next || !mounted.current) return;
    // Marked before it shows: a dismissed dialog or a closed app never brings it back.
    AppData.challengeResultDialogShownMap[next.key] = true;
    void AppData.save();
    const pressed = await showChallengeResultDialog(RESULT_TITLES[next.challengeId], next.period, next.result);
    if (pressed && next.challengeId < 3) await showNextChallengeResult(next.challengeId + 1);
  };

  const checkChallengeResult = (): void => {
    if (AppData.challengeHistory.length === 0) return;
    requestAnimationFrame(() => {
      if (mounted.current) void showNextChallengeResult(1);
    });
  };

  const loadUnreadStatus = async (): Promise<void> => {
    const found = await loadUnread();
    if (found === null || !mounted.current) return;
    unread.current = found;
    redraw();
  };

  useEffect(() => {
    mounted.current = true;
    const load = (): void => void loadTodayBloomStats(() => mounted.current, redraw);
    const handle: CommunityPageHandle = { checkChallengeResult, refreshBloomStats: load };
    CommunityPage.communityKey.current = handle;
    AppData.onBloomSynced = load;
    void loadUnreadStatus();
    load();
    return () => {
      mounted.current = false;
      if (CommunityPage.communityKey.current === handle) CommunityPage.communityKey.current = null;
      if (AppData.onBloomSynced === load) AppData.onBloomSynced = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Pushes a page; when it is popped the unread mark is looked at again if `reload`. */
  const open = (page: Promise<ReactNode>, name: string, reload: boolean): void => {
    void page.then(async (p) => {
      await globalNavigatorKey.current?.push(p, name);
      if (reload && mounted.current) void loadUnreadStatus();
    });
  };
  const openMailbox = (): void =>
    open(import('./mailbox_page').then(({ CommunityMailboxPage }) => <CommunityMailboxPage />), 'community-mailbox', true);
  const openHub = (): void =>
    open(import('./challenge_hub_page').then(({ CommunityAuthorityPage }) => <CommunityAuthorityPage />), 'community-authority', true);
  const openGroups = (): void =>
    open(import('../groups/groups_page').then(({ CommunityPrivatePage }) => <CommunityPrivatePage />), 'community-private', false);

  const theme = colorCss(AppTheme.currentColor);
  const w = width || 390;
  const h = height || 844;
  return (
    <div
      ref={(el) => {
        host.current = el?.parentElement ?? null;
      }}
      className="qhb-community-tab"
      style={{ '--qhb-cw': w + 'px', '--qhb-ch': h + 'px' } as CSSProperties}
      data-total-users={AppData.totalUsers}
      data-bloomed-users={AppData.bloomedUsers}
    >
      <header className="qhb-community-top">
        <h2 className="qhb-community-brand font-lemimi">嗡宝社区</h2>
        <button type="button" className="qhb-mailbox-button" aria-label="嗡宝邮箱" data-unread={unread.current} onClick={openMailbox}>
          <Icon name="mail" className="material-icons-outlined" />
          {unread.current && <span className="qhb-mailbox-dot" data-role="unread-dot" />}
        </button>
      </header>
      <BloomTicker text={tickerText(AppData.totalUsers, AppData.bloomedUsers)} width={w} height={h} />
      <div className="qhb-flower-sea" style={{ height: h * 0.3, borderColor: theme }}>
        <FlowerSeaPicture src={flowerSeaPicture(AppData.totalUsers, AppData.bloomedUsers)} />
        <button
          type="button"
          className="qhb-flower-sea-calendar"
          aria-label="日历"
          onClick={() => void showFlowerCalendar(calendar.current, w, { isMounted: () => mounted.current, redraw })}
        >
          <Icon name="calendar_month" style={{ color: theme }} />
          日历
        </button>
      </div>
      <div className="qhb-community-section">官办挑战赛</div>
      <OfficialBanner onTap={openHub} />
      <div className="qhb-community-section">民办小组</div>
      <Banner
        label="民办小组"
        picture="assets/images/card/group.png"
        title="自律打卡小组上线啦～"
        lines={[<>拉上好友抱团加油</>, <>互相监督，告别半途而废</>]}
        button="进入小组"
        onTap={openGroups}
      />
      <div className="qhb-community-section">PK赛</div>
      <Banner
        label="PK赛"
        picture="assets/images/card/contest.png"
        title="PK赛场正在加急开发！"
        lines={[<>支持个人单挑，小组团战</>, <>开发者小姐姐在疯狂加班中，敬请期待</>]}
      />
    </div>
  );
}

/** The flower sea's picture; a light green field with a grass icon when it cannot be shown. */
export function FlowerSeaPicture({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useReducer((_: string | null, next: string | null) => next, null);
  if (failed === src) {
    return (
      <div className="qhb-flower-sea-broken" data-broken="true">
        <Icon name="grass" />
      </div>
    );
  }
  return <img className="qhb-flower-sea-img" src={src} alt="花海" onError={() => setFailed(src)} />;
}

function OfficialBanner({ onTap }: { onTap: () => void }): ReactNode {
  const open = AppData.getTimeChallengeStatus() === '可报名';
  const title = open ? (
    <>嗡宝挑战赛火热报名中！</>
  ) : (
    <>
      挑战赛第 <b className="font-lemimi">{AppData.getTimeChallengePeriod()}</b> 期正在进行中
    </>
  );
  return (
    <Banner
      label="官办挑战赛"
      picture="assets/images/card/challenge.png"
      title={title}
      lines={[
        <>{'押' + AppData.challengeBetAmount + '朵小红花，打卡达标，'}</>,
        <span className="qhb-banner-double">双倍返还</span>,
      ]}
      button={open ? '立即参战' : '去围观'}
      onTap={onTap}
    />
  );
}

function Banner(props: {
  label: string;
  picture: string;
  title: ReactNode;
  lines: ReactNode[];
  button?: string;
  onTap?: () => void;
}): ReactNode {
  const theme = colorCss(AppTheme.currentColor);
  const dark = colorCss(AppTheme.currentDarkColor);
  return (
    <button
      type="button"
      className="qhb-community-banner"
      aria-label={props.label}
      style={{ borderColor: colorCss(AppTheme.currentColor, 0.35), color: dark }}
      onClick={props.onTap}
      data-inert={props.onTap ? undefined : 'true'}
    >
      <img className="qhb-banner-picture" src={props.picture} alt="" />
      <div className="qhb-banner-texts">
        <FitText className="qhb-banner-title">{props.title}</FitText>
        <div className="qhb-banner-bottom">
          <div className="qhb-banner-lines">
            {props.lines.map((l, i) => (
              <div key={i} className="qhb-banner-line">
                {l}
              </div>
            ))}
          </div>
          {props.button && (
            <span className="qhb-banner-button" style={{ background: theme }}>
              {props.button}
              <Icon name="chevron_right" />
            </span>
          )}
        </div>
      </div>
    </button>
  );
}

CommunityPage.communityKey = communityKey;

CommunityPage.checkChallengeResult = (): void => {
  CommunityPage.communityKey.current?.checkChallengeResult();
};

CommunityPage.refreshBloomStats = (): void => {
  CommunityPage.communityKey.current?.refreshBloomStats();
};
