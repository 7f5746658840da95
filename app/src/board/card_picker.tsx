import { useState, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { presentBottomSheet } from '../ui/bottom_sheet';
import { BOARD_KINDS } from './board_rules';
import { SpeechBubblePainter } from '../ui/tip_bubbles';
import { KindIcon } from './kind_icon';

// The panel of the fourteen kinds over the board, with the mascot's guide bubble: a bottom sheet
// like the others, so a tap above it or a swipe down closes it.

function GuideText(): ReactNode {
  const theme = colorCss(AppTheme.currentColor, 0.3);
  return (
    <div className="qhb-picker-guide-text font-lemimi">
      {'大家好~我是嗡宝\n这里是'}
      <b>青禾簿APP</b>
      {'的'}
      <b style={{ color: '#000', background: theme }}>百宝箱</b>
      {'\n灰色图标带有详情页'}
      {'\n彩色图标带有引导窗+详情页'}
      {'\n*倒数日/存钱罐/生理期/记日记/备忘录/待办事项\n这6个小功能不体现在总结区'}
      {'\n快添加一个体验吧～'}
    </div>
  );
}

function CardPicker({ close }: { close: (label?: string) => void }): ReactNode {
  const [showGuide, setShowGuide] = useState(false);
  return (
    <div className="qhb-picker-stack" role="dialog" aria-modal="true" aria-label="添加小功能">
      {showGuide && (
        <div className="qhb-picker-guide" onClick={() => setShowGuide(false)} data-testid="picker-guide">
          <SpeechBubblePainter style={{ padding: '14px 20px 36px' }}>
            <GuideText />
          </SpeechBubblePainter>
        </div>
      )}
      <img
        className="qhb-picker-mascot"
        src="assets/images/wengbao/bee_flower.png"
        alt="嗡宝"
        draggable={false}
        onClick={() => setShowGuide((v) => !v)}
      />
      <div className="qhb-picker-panel">
        {BOARD_KINDS.map((k) => (
          <button key={k.label} type="button" className="qhb-picker-cell" onClick={() => close(k.label)}>
            <KindIcon label={k.label} />
            <span className="qhb-picker-label">{k.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the picker; resolves, once it has closed, with the chosen kind's label or undefined. */
export function showCardPicker(): Promise<string | undefined> {
  return presentBottomSheet<string>((close) => <CardPicker close={close} />, { className: 'qhb-picker-overlay' });
}
