import { useState, type ReactNode } from 'react';
import { Icon } from '../ui/icon_button';

// Small views the goal page, its sheets and dialogs share.

/**
 * `_habitIcon`: a link's icon text as a picture from the network ("http…") or the app's assets
 * ("….png"), fitted into the box; any other text as text, "✅" when empty or when a picture fails.
 */
export function HabitLinkIcon({ icon, fontSize, size }: { icon: string; fontSize: number; size: number }): ReactNode {
  const [failed, setFailed] = useState(false);
  const picture = icon.startsWith('http') || icon.endsWith('.png');
  if (picture && !failed) {
    return (
      <img
        className="qhb-goal-habit-icon"
        src={icon}
        alt=""
        width={size}
        height={size}
        style={{ objectFit: 'contain' }}
        onError={() => setFailed(true)}
      />
    );
  }
  const text = picture || icon === '' ? '✅' : icon;
  return (
    <span className="qhb-goal-habit-icon" aria-hidden="true" style={{ fontSize, width: size, height: size, lineHeight: size + 'px' }}>
      {text}
    </span>
  );
}

/** The eye that says whether a goal shows on the board's card. */
export function EyeButton({ on, color, onToggle, label }: { on: boolean; color: string; onToggle: () => void; label: string }): ReactNode {
  return (
    <button
      type="button"
      className="qhb-goal-eye"
      aria-label={label}
      aria-pressed={on}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <Icon name={on ? 'visibility' : 'visibility_off'} style={{ color: on ? color : '#9e9e9e' }} />
    </button>
  );
}

/** A progress bar with its label at the left and the value, two decimals, at the right. */
export function LabelledBar({ label, value, color, className }: { label: string; value: number; color: string; className?: string }): ReactNode {
  const text = (value * 100).toFixed(2) + '%';
  return (
    <div className={'qhb-goal-bar-row' + (className ? ' ' + className : '')} data-label={label}>
      <span className="qhb-goal-bar-label" style={{ color }}>
        {label}
      </span>
      <span className="qhb-goal-bar-line" aria-hidden="true">
        <span style={{ width: value * 100 + '%', background: color }} />
      </span>
      <span className="qhb-goal-bar-value" style={{ color }}>
        {text}
      </span>
    </div>
  );
}
