import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

// The Material icon as the pages draw it, and a button that is such an icon (with what sits over
// it or follows it: a dot, a badge, a word). The icon's text is its Material name.

/** An icon of the Material font; "material-icons-outlined" and extra classes through className. */
export function Icon({ name, className = 'material-icons', style }: { name: ReactNode; className?: string; style?: CSSProperties }): ReactNode {
  return (
    <span className={className} aria-hidden="true" style={style}>
      {name}
    </span>
  );
}

type IconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  icon: ReactNode;
  iconClassName?: string;
  /** The button's accessible name (its aria-label). */
  label?: string;
};

/** A plain button (type "button") showing an icon; every other attribute is the button's. */
export function IconButton({ icon, iconClassName, label, children, ...button }: IconButtonProps): ReactNode {
  return (
    <button type="button" aria-label={label} {...button}>
      <Icon name={icon} className={iconClassName} />
      {children}
    </button>
  );
}
