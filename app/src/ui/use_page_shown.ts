import { useCallback, useEffect, useRef } from 'react';
import { useRoute, globalNavigatorKey } from './navigator';

/**
 * A function telling whether the calling page is still shown: mounted and still on the
 * navigator's stack. A page being closed or replaced no longer counts, though it stays mounted
 * for its leaving animation.
 */
export function usePageShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const key = route?.entry.key;
  return useCallback(() => {
    if (!mounted.current) return false;
    const nav = globalNavigatorKey.current;
    if (key === undefined || !nav) return true;
    return nav.routes().some((r) => r.key === key);
  }, [key]);
}
