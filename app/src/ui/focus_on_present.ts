import { useEffect, type RefObject } from 'react';

/**
 * Focuses a dialog's field once the dialog stands: Ionic moves the modal's content into place and
 * focuses the modal itself when it has come in, which would take the focus from a field focused
 * earlier. So the field is focused now and again when the modal reports it is presented.
 */
export function useFocusOnPresent(ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const focus = (): void => ref.current?.focus();
    const modal = el.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', focus, { once: true });
    const frame = requestAnimationFrame(focus);
    return () => {
      cancelAnimationFrame(frame);
      modal?.removeEventListener('ionModalDidPresent', focus);
    };
  }, [ref]);
}
