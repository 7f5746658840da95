import { useEffect, useRef, type RefObject } from 'react';

// The focus of the dialogs' and entry sheets' fields. No look of its own, so that a page can use
// it without taking in a dialog's style sheet.

/** Focuses an input as soon as its dialog shows. */
export function useFocusAtOnce(ref: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    // The modal's opening may take the focus back for itself; give it to the field again.
    const again = window.setTimeout(() => {
      if (document.activeElement !== el) el.focus();
    }, 120);
    return () => window.clearTimeout(again);
  }, [ref]);
}

/**
 * The amount and note fields of an entry sheet: the amount takes the focus as the sheet shows,
 * and both let it go (the keyboard goes down) before the sheet closes; `dismiss` closes with
 * nothing.
 */
export function useEntryFields(close: () => void): {
  amountRef: RefObject<HTMLInputElement | null>;
  noteRef: RefObject<HTMLInputElement | null>;
  releaseFocus: () => void;
  dismiss: () => void;
} {
  const amountRef = useRef<HTMLInputElement>(null);
  const noteRef = useRef<HTMLInputElement>(null);
  useFocusAtOnce(amountRef);
  const releaseFocus = (): void => {
    amountRef.current?.blur();
    noteRef.current?.blur();
  };
  const dismiss = (): void => {
    releaseFocus();
    close();
  };
  return { amountRef, noteRef, releaseFocus, dismiss };
}
