/*
 * Lays out buttons for the shared dialogs, two flower buttons that open tip bubbles, a theme
 * selector, a deletable card list and two drawn speech bubbles. Dialogs and tips report through
 * `ask` and `tip`, which write a waiting mark and then the outcome into one status line that a
 * test can read. Deleted cards go to a line of their own. The widget and photo sections at the end
 * hold their own state and answers.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, colorCss, type ThemeKey } from '../app_theme';
import { showAppConfirmDialog, showAppTipDialog, showDeleteConfirmDialog, showLimitDialog } from '../ui/action_dialogs';
import { buildCardList } from '../ui/card_shell';
import { E2ePhoto } from './e2e_photo';
import { E2eWidgets } from './e2e_widgets';
import { SpeechBubblePainter, SpeechBubblePainterTop, showTipBubble, speechBubblePath, speechBubbleTopPath } from '../ui/tip_bubbles';

// A page for the browser tests only: it opens every shared dialog and shows what it answered.
// The app shows it only for "?e2e=1" on a server that runs with its test hooks on.

function answerText(v: boolean | undefined): string {
  // Keeps a missing answer apart from a refusal: `undefined` reads "无", while `false` reads
  // "false".
  return v === undefined ? '无' : String(v);
}

/**
 * Only the starting value of the card state; deleting builds a new array, so a fresh mount shows
 * all three again.
 */
const DEMO_CARDS = ['读书', '跑步', '喝水'];
const UPPER_TIP = '每天坚持打卡，就能收获一朵小红花。\n连续打卡的天数越多，花园里的花就开得越旺。';
const LOWER_TIP = '点一下空白处就能关闭提示。\n提示会出现在小红花的上方。';

export function E2eTestPage(): ReactNode {
  const [result, setResult] = useState('');
  const [cards, setCards] = useState(DEMO_CARDS);
  const [deleted, setDeleted] = useState<string[]>([]);
  // A copy of the theme key in React state, needed because the selector and the dot beside it are
  // drawn from it.
  const [theme, setThemeKey] = useState<ThemeKey>(AppTheme.currentThemeKey);
  // Each flower needs a ref of its own, since `showTipBubble` is given the button element that was
  // tapped.
  const upper = useRef<HTMLButtonElement>(null);
  const lower = useRef<HTMLButtonElement>(null);

  // Runs after the first commit, so a test must wait for the page to be mounted before it reads
  // the path builders from `window`.
  useEffect(() => {
    AppTheme.applyCssVariables();
    // The pure path builders, for the geometry checks of the tests.
    (window as unknown as Record<string, unknown>).__qhbBubblePaths = { bottom: speechBubblePath, top: speechBubbleTopPath };
  }, []);

  // The dialog is already asked for when this runs, because the promise is its argument. The label
  // tells the buttons apart in the shared line: the confirm button gives "确认: 等待", then "确认: true"
  // once the promise yields true.
  const ask = (label: string, answer: Promise<boolean | undefined>): void => {
    setResult(label + ': 等待');
    void answer.then((v) => setResult(label + ': ' + answerText(v)));
  };
  // The counterpart of `ask` for promises without a value: all there is to report is that the tip
  // closed.
  const tip = (label: string, closed: Promise<void>): void => {
    setResult(label + ': 等待');
    void closed.then(() => setResult(label + ': 已关闭'));
  };

  // Rebuilt on each render, so the count, the row contents and the delete callback all see the
  // same `cards`.
  const rows = buildCardList(
    cards.length,
    (i) => (
      <div className="e2e-card" style={{ margin: '6px 12px', padding: 16, borderRadius: 12, background: '#fff' }}>
        {cards[i]}
      </div>
    ),
    '确定删除这张卡片吗？',
    '习惯打卡',
    'habit_',
    async (i) => {
      // `cards` here is the array of the render that made this callback, so the name can still be
      // looked up although the next line removes the card. Deleting index 1 at the start adds "跑步"
      // to the deleted names and leaves "读书" and "喝水".
      setDeleted((d) => [...d, cards[i]]);
      // Filters by position, not by text, so of two cards with the same text only one would go.
      setCards((c) => c.filter((_, j) => j !== i));
    },
  );

  // A plain function that returns an element, not a component. A component defined inside the page
  // would be a new type on each render, and React would remount its buttons every time.
  const button = (label: string, onClick: () => void): ReactNode => (
    <button type="button" className="e2e-button" onClick={onClick} style={{ margin: 4, padding: '8px 10px' }}>
      {label}
    </button>
  );

  // The ref is filled once the button is mounted; the check before `showTipBubble` also narrows
  // away the null in its type.
  const flower = (label: string, text: string, ref: React.RefObject<HTMLButtonElement | null>): ReactNode => (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      onClick={() => ref.current && tip(label, showTipBubble(ref.current, text))}
      style={{ border: 0, background: 'transparent', padding: 4, marginRight: 48 }}
    >
      <span className="material-icons" style={{ color: '#f44336', fontSize: 28 }}>
        local_florist
      </span>
    </button>
  );

  return (
    <IonContent fullscreen>
      <div style={{ minHeight: '100%', background: AppTheme.backgroundGradient.css, paddingBottom: 24 }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '16px 12px 4px' }}>
          <h1 style={{ margin: 0, fontSize: 20, flex: 1 }}>共用对话框测试页</h1>
          {flower('上方小红花', UPPER_TIP, upper)}
        </div>
        <div style={{ padding: '0 8px' }}>
          {button('提示对话框', () => tip('提示', showAppTipDialog('保存成功', '你的记录已经保存好了')))}
          {button('自定义内容提示', () =>
            tip(
              '自定义提示',
              showAppTipDialog('使用说明', '这段文字不显示', {
                showIcon: false,
                buttonText: '明白了',
                contentView: <div className="e2e-content-view">左滑卡片可以删除</div>,
              }),
            ),
          )}
          {button('确认对话框', () => ask('确认', showAppConfirmDialog('退出登录', '确定要退出当前账号吗？', '退出')))}
          {button('删除确认', () => ask('删除', showDeleteConfirmDialog('确定删除这条记录吗？')))}
          {button('数量限制', () => {
            // Nothing is awaited here, so the status below says only that the call returned, not
            // that the dialog was closed.
            showLimitDialog();
            setResult('限制: 已返回');
          })}
        </div>
        <div style={{ padding: '4px 12px' }}>
          <label>
            主题{' '}
            <select
              aria-label="主题"
              value={theme}
              onChange={(e) => {
                // The cast holds because the options are made from `AppTheme.themeKeys`.
                const k = e.target.value as ThemeKey;
                // The selector is controlled by this state; without the update it would jump back
                // to the old key.
                setThemeKey(k);
                void AppTheme.setTheme(k);
              }}
            >
              {AppTheme.themeKeys.map((k) => (
                <option key={k} value={k}>
                  {k}
                </option>
              ))}
            </select>
          </label>
          <span style={{ marginLeft: 8, color: colorCss(AppTheme.themeColors[theme]) }}>●</span>
        </div>
        <p role="status" aria-label="结果" style={{ padding: '0 12px', margin: '8px 0' }}>
          {result}
        </p>
        <div aria-label="卡片列表">{rows}</div>
        <p style={{ padding: '0 12px' }} aria-label="已删除">
          已删除: {deleted.join('、')}
        </p>
        <div style={{ display: 'flex', gap: 24, padding: '24px 12px 0', alignItems: 'flex-start' }}>
          <SpeechBubblePainter style={{ width: 200, height: 100 }} className="e2e-bubble-bottom">
            <div style={{ padding: '10px 20px' }}>下方的尾巴</div>
          </SpeechBubblePainter>
        </div>
        <div style={{ padding: '36px 12px 0' }}>
          <SpeechBubblePainterTop style={{ width: 200, height: 100 }} className="e2e-bubble-top">
            <div style={{ padding: '10px 10px 10px 20px' }}>上方的尾巴</div>
          </SpeechBubblePainterTop>
        </div>
        <div style={{ padding: '24px 8px 0', display: 'flex', justifyContent: 'flex-end' }}>
          {flower('下方小红花', LOWER_TIP, lower)}
        </div>
        <E2eWidgets />
        <E2ePhoto />
      </div>
    </IonContent>
  );
}
