import { useEffect, useReducer, useRef } from 'react';

/**
 * A detail page's working copy of its card, made once on the first render and then changed in
 * place, with the redraw that shows such a change.
 */
export function usePageState<T>(init: () => T): [T, () => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<T | null>(null);
  state.current ??= init();
  return [state.current, redraw];
}

/** Whether the page is still mounted: what ends after it was left shows nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
