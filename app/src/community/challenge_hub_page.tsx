/*
 * Shows one card per challenge from a snapshot of the items and fills in the participant counts as
 * the server answers. Each card works out its period, status and buttons from the store on every
 * render, so a redraw after a registration is enough to change its buttons. A tap on a card or its
 * action button opens that challenge's page. The register button hands the item to joinChallenge,
 * with callbacks through which the flow reaches back into this page.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { challengePage } from './challenge_pages';
import { buildChallengeItems, challengeDatesOf, challengeStatusOf, currentPeriodOf, type OfficialChallengeItem } from './challenge_items';
import { joinChallenge } from './challenge_registration';
import {
  challengeButtons,
  challengeHeading,
  hasLiveRegistration,
  isFilledAction,
  isFilledRegister,
  timeRangeText,
} from './challenge_rules';
import { ChallengePeople } from '../ui/community_page_parts';
import { PageHeader } from '../ui/community_page_header';
import { Icon } from '../ui/icon_button';
import './community.css';

/** The hub of the official challenges ("官办挑战赛"): one card per challenge. */
export function CommunityAuthorityPage(): ReactNode {
  useAppData();
  // The number is never read. Raising it forces a render, which is needed because the registration
  // flow changes AppData in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The texts keep the configuration of the moment the hub opened.
  const [challenges] = useState(buildChallengeItems);
  // Keyed by challenge id. A missing key makes the card show the item's placeholder, while a
  // stored 0 is shown as 0, because ?? replaces only null and undefined.
  const [participantCounts, setParticipantCounts] = useState<Record<number, number>>({});
  const mounted = useRef(true);
  const joining = useRef(false);

  // Asks for one challenge after another, so a slow answer delays the cards after it. A call that
  // throws leaves n at 0 and the loop goes on.
  const loadParticipantsCount = async (): Promise<void> => {
    for (const item of challenges) {
      let n = 0;
      try {
        n = await CloudAuthService.getChallengeParticipantsCount(String(item.id), currentPeriodOf(item.id));
      } catch (e) {
        log('getChallengeParticipantsCount 异常: ' + errorText(e));
      }
      // The page may have closed during the await; returning also skips the remaining requests.
      if (!mounted.current) return;
      // Merges into the latest map, not the one captured at render, since a reload after joining
      // can overlap the first load.
      setParticipantCounts((c) => ({ ...c, [item.id]: n }));
    }
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup again on the same component.
    mounted.current = true;
    void loadParticipantsCount();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const enterChallenge = (item: OfficialChallengeItem): void => {
    // The page is pushed only once its module has loaded; without a current navigator nothing
    // happens.
    void challengePage(item.id).then((page) => globalNavigatorKey.current?.push(page, 'challenge-' + item.id));
  };

  const join = (item: OfficialChallengeItem): void => {
    // One registration flow at a time: a second tap while dialogs are up starts nothing.
    if (joining.current) return;
    // A ref changes at once, without waiting for a render, so a second tap handled before the next
    // render already sees it.
    joining.current = true;
    void joinChallenge(item, {
      isShown: () => mounted.current,
      redraw,
      reloadCounts: () => void loadParticipantsCount(),
    }).finally(() => {
      // Released on every outcome, whether the flow finished, was cancelled or threw; otherwise
      // the register buttons would stay dead.
      joining.current = false;
    });
  };

  const theme = colorCss(AppTheme.currentColor);
  return (
    <div className="qhb-authority-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <PageHeader title="官办挑战赛" />
      <div className="qhb-authority-list">
        {challenges.map((item) => (
          <ChallengeCard
            key={item.id}
            item={item}
            count={participantCounts[item.id] ?? item.placeholder}
            theme={theme}
            onEnter={() => enterChallenge(item)}
            onJoin={() => join(item)}
          />
        ))}
        <div className="qhb-authority-more">
          <Icon name="more_horiz" />
          <span>更多挑战赛敬请期待</span>
        </div>
      </div>
    </div>
  );
}

function ChallengeCard(props: {
  item: OfficialChallengeItem;
  count: number;
  theme: string;
  onEnter: () => void;
  onJoin: () => void;
}): ReactNode {
  const { item, theme } = props;
  const period = currentPeriodOf(item.id);
  const status = challengeStatusOf(item.id);
  const regs = AppData.challengeRegistrations;
  const current = hasLiveRegistration(regs, item.id, period);
  // The next period matters because registration moves on to it once the current one runs. With
  // period 5 running and a registration only for 6, the buttons read "已报名第6期" and "围观", both pale.
  const next = hasLiveRegistration(regs, item.id, period + 1);
  const buttons = challengeButtons(item.id, period, status, current, next);
  const running = status === '进行中';
  const actionFilled = isFilledAction(buttons.action);
  // The label text itself decides the fill and whether a tap registers, so a label reworded in
  // challengeButtons must be reworded in isFilledRegister too.
  const registerFilled = isFilledRegister(buttons.register);
  const filled = { background: theme, color: '#ffffff', fontWeight: 700 };
  const pale = { background: `rgba(var(--qhb-theme-rgb), 0.1)`, color: theme };
  return (
    <section className="qhb-challenge-card" data-challenge={item.id} aria-label={item.title} onClick={props.onEnter}>
      <div className="qhb-challenge-top">
        <span className="qhb-challenge-icon material-icons-outlined" aria-hidden="true" style={{ color: theme }}>
          {item.icon}
        </span>
        <div className="qhb-challenge-heading">
          <div className="qhb-challenge-title-row">
            <h2 className="qhb-challenge-title">{challengeHeading(item.title, period, status)}</h2>
            <span className={'qhb-challenge-chip ' + (running ? 'qhb-chip-running' : 'qhb-chip-open')}>{status}</span>
          </div>
          <ChallengePeople count={props.count} />
        </div>
      </div>
      <div className="qhb-challenge-line">{timeRangeText(item.id, challengeDatesOf(item.id))}</div>
      <div className="qhb-challenge-line">{item.rule}</div>
      <div className="qhb-challenge-line">🎁 押注小红花双倍奉还</div>
      <div className="qhb-challenge-buttons">
        <button
          type="button"
          className="qhb-challenge-button"
          data-role="action"
          style={actionFilled ? filled : pale}
          onClick={(e) => {
            // Without this the click would bubble to the section and call onEnter a second time.
            e.stopPropagation();
            props.onEnter();
          }}
        >
          {buttons.action}
        </button>
        <button
          type="button"
          className="qhb-challenge-button"
          data-role="register"
          aria-disabled={registerFilled ? undefined : true}
          style={registerFilled ? filled : pale}
          onClick={(e) => {
            // Stopped for a pale button as well, so that tapping it does not open the challenge
            // page.
            e.stopPropagation();
            // aria-disabled only informs assistive technology and does not block clicks, so the
            // test is repeated here.
            if (registerFilled) props.onJoin();
          }}
        >
          {buttons.register}
        </button>
      </div>
    </section>
  );
}
