import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

// One button of a choice grid (drink tiles, moods, noises, chips, sound rows, choice sheets): it
// says whether it is the chosen one, and takes its on-look over its own style while it is.

type ToggleButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'style' | 'role'> & {
  on: boolean;
  /** What the button looks like while it is the chosen one. */
  onStyle?: CSSProperties;
  /** What it always looks like; the on-look is laid over it. */
  style?: CSSProperties;
  /** A row of a radio group: checked instead of pressed. */
  radio?: boolean;
  children?: ReactNode;
};

export function ToggleButton({ on, onStyle, style, radio, children, ...rest }: ToggleButtonProps): ReactNode {
  const state = radio ? { role: 'radio', 'aria-checked': on } : { 'aria-pressed': on };
  const look = on && onStyle ? { ...style, ...onStyle } : style;
  return (
    <button type="button" {...state} {...rest} style={look}>
      {children}
    </button>
  );
}
