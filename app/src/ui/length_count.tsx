import type { ReactNode } from 'react';
import './ui.css';

/**
 * The count under a field that takes at most `max` characters (the field's own maxLength stops
 * typing and pasting there): the limit is known before it is reached.
 */
export function LengthCount({ text, max }: { text: string; max: number }): ReactNode {
  return <div className="qhb-length-count">{`${text.length}/${max}`}</div>;
}
