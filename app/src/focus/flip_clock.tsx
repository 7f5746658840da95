/*
 * Shows the session's time as turning digit cards and plays an optional looping sound.
 * `FlipClockView` reads `session.displaySeconds` about once a second, compares its digits with
 * those last shown and raises a turn count for the ones that differ; a `DigitCard` starts its
 * animation when its own count rises. The digits live in a ref and the noise in a plain object,
 * neither of which React watches, so changes to them are followed by a forced redraw. The
 * `WhiteNoise` object comes from the caller, and unmounting the view does not stop it.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { DialogFrame, FilledButton, presentDialog } from '../ui/action_dialogs';
import { createLoopingPlayer, type LoopingPlayer } from '../platform/sound';
import { flipDigits } from './focus_rules';
import type { TimerSession } from './timer_engine';
import { IconButton, Icon } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';
import './flip_clock.css';

// The flip view: the running session's time on large digit cards that turn over where a digit
// changes, on dark or light colours, with a looping white noise. It only shows the session; the
// engine runs on underneath.

export const WHITE_NOISES = [
  { value: 'mute', label: '静音', emoji: '🔇' },
  { value: 'white-noise', label: '纯白噪音', emoji: '🌫️' },
  { value: 'light-rain', label: '小雨', emoji: '🌧️' },
  { value: 'fan', label: '风扇', emoji: '🌀' },
  { value: 'wave', label: '海浪', emoji: '🌊' },
] as const;

/** The page's white noise: the chosen value and its player; silent when the page opens. */
export class WhiteNoise {
  value = 'mute';
  private player: LoopingPlayer | null = null;

  /** Plays the value from its start in a loop ("静音" plays nothing). */
  select(value: string): void {
    this.value = value;
    // The old loop is released before the new player is made, so two loops are not held at once.
    // Choosing the current value again takes the same path and restarts the sound.
    this.stop();
    if (value === 'mute') return;
    const player = createLoopingPlayer();
    this.player = player;
    // A sound that cannot play leaves the choice marked, in silence.
    player.start('sounds/' + value + '.m4a').catch((e: unknown) => log('播放白噪音失败: ' + errorText(e)));
  }

  /**
   * May be called with nothing playing. `value` is left as it is, so the marked choice outlasts
   * the sound.
   */
  stop(): void {
    this.player?.release();
    this.player = null;
  }
}

const COLORS = {
  dark: { face: 0xff000000, digit: 0xffc8c0b0, line: 0xff1a1a1a, shadow: 'rgba(17, 17, 17, 1)' },
  light: { face: 0xfff5f0e8, digit: 0xff3c3c3c, line: 0xffd8d0c8, shadow: 'rgba(0, 0, 0, 0.12)' },
};

/** Shows the hint instead of the flip view while nothing has been counted. */
export function showFlipHint(): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <DialogFrame
      icon={
        <Icon name="screen_rotation" className="material-icons qhb-dialog-icon" style={{ color: theme, fontSize: 56 }} />
      }
      title="横屏翻页时钟"
      message="开始专注后即可进入横屏翻页时钟，配合勿扰模式体验更佳～"
      buttons={<FilledButton color={theme} label="知道了" onClick={() => close()} />}
    />
  ));
}

function WhiteNoiseSheet(props: { noise: WhiteNoise; close: () => void; onChange: () => void }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = AppTheme.currentColor;
  const chosenLook = { background: colorCss(theme, 0.12), border: '1.5px solid ' + colorCss(theme), color: colorCss(theme), fontWeight: 700 };
  return (
    <div className="qhb-dialog-frame qhb-noise-sheet" role="dialog" aria-modal="true" aria-label="白噪音">
      <div className="qhb-noise-head">
        <div className="qhb-dialog-title">白噪音</div>
        <IconButton className="qhb-noise-close" aria-label="关闭" onClick={props.close} icon="close" />
      </div>
      <div className="qhb-noise-grid">
        {WHITE_NOISES.map((n) => {
          return (
            <ToggleButton
              key={n.value}
              on={props.noise.value === n.value}
              className="qhb-noise-tile"
              onStyle={chosenLook}
              onClick={() => {
                // The choice must change first, since both redraws read `noise.value`: this sheet
                // for the marked tile and the view beneath, through `onChange`, for its volume
                // icon.
                props.noise.select(n.value);
                redraw();
                props.onChange();
              }}
            >
              <span className="qhb-noise-emoji" aria-hidden="true">
                {n.emoji}
              </span>
              {n.label}
            </ToggleButton>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The new digit is drawn at once underneath; while `turning`, two halves showing the old digit are
 * laid over it. The end of the upper half's animation removes both, so a lower half still running
 * at that point would be cut short.
 */
function DigitCard(props: { old: number; now: number; turn: number; w: number; h: number; colors: (typeof COLORS)['dark'] }): ReactNode {
  const [turning, setTurning] = useState(false);
  // A count of 0 means the digit has not changed yet, so such a card mounts at rest. An hour card
  // that first appears because its digit became 1 mounts with a count above 0 and turns on
  // arrival.
  useEffect(() => {
    if (props.turn > 0) setTurning(true);
  }, [props.turn]);
  const { w, h, colors } = props;
  const face = colorCss(colors.face);
  const digit: CSSProperties = { color: colorCss(colors.digit), fontSize: 0.66 * h, lineHeight: 1 };
  const line = <div className="qhb-flip-line" style={{ top: h / 2 - 0.5, background: colorCss(colors.line) }} />;
  // Each half is a window h / 2 high onto a digit laid out at full height; the lower one pulls its
  // digit up by h / 2 to show the bottom part. For h = 288 the windows are 144 high and that
  // margin is -144. The turn count in the keys makes React build new elements for a new turn, so
  // the animation starts afresh.
  return (
    <div className="qhb-flip-card" style={{ width: w, height: h, margin: `0 ${0.015 * w}px`, background: face, boxShadow: `0 6px 16px ${colors.shadow}` }}>
      <div className="qhb-flip-digit" style={digit}>
        {props.now}
      </div>
      {line}
      {turning && (
        <>
          <div key={'u' + props.turn} className="qhb-flip-half qhb-flip-upper" style={{ height: h / 2, background: face }} onAnimationEnd={() => setTurning(false)}>
            <div className="qhb-flip-digit" style={{ ...digit, height: h }}>
              {props.old}
            </div>
          </div>
          <div key={'l' + props.turn} className="qhb-flip-half qhb-flip-lower" style={{ height: h / 2, top: h / 2, background: face }}>
            <div className="qhb-flip-digit" style={{ ...digit, height: h, marginTop: -h / 2 }}>
              {props.old}
            </div>
          </div>
          {line}
        </>
      )}
    </div>
  );
}

function Colon({ color, h }: { color: string; h: number }): ReactNode {
  const dot: CSSProperties = { width: 0.06 * h, height: 0.06 * h, background: color };
  return (
    <div className="qhb-flip-colon" style={{ gap: 0.16 * h, margin: `0 ${0.012 * h}px` }}>
      <span style={dot} />
      <span style={dot} />
    </div>
  );
}

/** The flip view over the page; `onExit` leaves it (the page stops the noise and turns upright). */
export function FlipClockView(props: { session: TimerSession; noise: WhiteNoise; onExit: () => void }): ReactNode {
  const { session, noise } = props;
  const [dark, setDark] = useState(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both start at the present digits, so nothing turns on entry.
  const digits = useRef({ old: flipDigits(session.displaySeconds), now: flipDigits(session.displaySeconds), turns: [0, 0, 0, 0, 0, 0] });
  const [size, setSize] = useState(() => ({ W: window.innerWidth, H: window.innerHeight }));

  useEffect(() => {
    const onResize = (): void => setSize({ W: window.innerWidth, H: window.innerHeight });
    window.addEventListener('resize', onResize);
    // The view's own one-second chain, apart from the engine's tick; it ends with the view.
    let timer: ReturnType<typeof setTimeout>;
    // A round arms the next only after its own work, so rounds do not pile up. The time is read
    // from the session, not counted here, so a late round still shows the present digits and
    // merely skips some.
    const run = (): void => {
      timer = setTimeout(() => {
        const d = digits.current;
        const next = flipDigits(session.displaySeconds);
        next.forEach((v, p) => {
          if (v === d.now[p]) return;
          // The outgoing digit must be saved before it is overwritten. Going from 0,0,0,9,5,9 to
          // 0,0,1,0,0,0 changes places 2 to 5: those four turn, while 0 and 1 stay still.
          d.old[p] = d.now[p];
          d.now[p] = v;
          d.turns[p]++;
        });
        redraw();
        run();
      }, 1000);
    };
    run();
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [session]);

  const colors = dark ? COLORS.dark : COLORS.light;
  const accent = colorCss(colors.digit, 0.25);
  const d = digits.current;
  const hours = d.now[0] >= 1 || d.now[1] >= 1;
  const n = hours ? 6 : 4;
  const c = hours ? 2 : 1;
  // Cards and colons share 80% of the width, a colon counting as 0.18 of a card. At W = 1000, four
  // cards and one colon give 800 / 4.18, about 191; with hours, six cards and two colons give 800
  // / 6.36, about 126. The card height follows H alone.
  const w = (0.8 * size.W) / (n + 0.18 * c);
  const h = 0.72 * size.H;
  const card = (p: number): ReactNode => <DigitCard key={p} old={d.old[p]} now={d.now[p]} turn={d.turns[p]} w={w} h={h} colors={colors} />;

  const openNoise = (): void => {
    // A choice redraws the view while the sheet is still open; the redraw at the end runs once the
    // dialog's promise resolves, whether or not anything was chosen.
    void presentDialog<void>((close) => <WhiteNoiseSheet noise={noise} close={() => close()} onChange={redraw} />, {
      className: 'qhb-dialog qhb-noise-dialog',
    }).then(redraw);
  };

  return (
    <div className="qhb-flip" data-testid="flip-view" data-dark={dark || undefined} style={{ background: colorCss(colors.face) }}>
      <div className="qhb-flip-digits" aria-label={d.now.join('')}>
        {hours && (
          <>
            {card(0)}
            {card(1)}
            <Colon color={accent} h={h} />
          </>
        )}
        {card(2)}
        {card(3)}
        <Colon color={accent} h={h} />
        {card(4)}
        {card(5)}
      </div>
      <div className="qhb-flip-bar">
        <IconButton aria-label="退出翻页时钟" style={{ color: accent }} onClick={props.onExit} icon="arrow_back" />
        <div className="qhb-flip-bar-right">
          <IconButton aria-label={dark ? '浅色' : '深色'} style={{ color: accent }} onClick={() => setDark((v) => !v)} icon={dark ? 'light_mode' : 'dark_mode'} />
          <IconButton aria-label="白噪音" style={{ color: accent }} onClick={openNoise} icon={noise.value === 'mute' ? 'volume_off' : 'volume_up'} />
        </div>
      </div>
    </div>
  );
}
