import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { onBackButton } from '../platform/lifecycle';

// The app's stack navigator. push() resolves with the value the page closes with (pop(value)),
// or undefined when the system back closed it or it was removed under another page.

export interface RouteEntry {
  key: number;
  name: string;
}

export interface NavigatorHandle {
  push<T = unknown>(page: ReactNode, name?: string): Promise<T | undefined>;
  /** Closes the top page with a value. Does nothing when only the first page is left. */
  pop(value?: unknown): void;
  /** Pushes the page and removes the pages below it until keep() says stop (by default: all). */
  pushAndRemoveUntil<T = unknown>(page: ReactNode, name?: string, keep?: (r: RouteEntry) => boolean): Promise<T | undefined>;
  canPop(): boolean;
  /** What is on the stack, bottom first. */
  routes(): RouteEntry[];
}

export interface NavigatorKey {
  current: NavigatorHandle | null;
}

/** The root navigator, for code without a page at hand (dialogs, pushed pages). */
export const globalNavigatorKey: NavigatorKey = { current: null };

interface Entry extends RouteEntry {
  element: ReactNode;
  resolve: (value: unknown) => void;
  leaving: boolean;
  /** When it was pushed (performance.now()). */
  pushedAt: number;
}

interface RouteContextValue {
  entry: RouteEntry;
  isTop: boolean;
  /** Gives the system back of this page to `handler`; returns the undo. */
  takeBack?: (handler: () => void) => () => void;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The page's own route: whether it is on top, for updates after an await. */
export function useRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/**
 * While the page is mounted, the system back (Android's back key, the browser's back) runs
 * `handler` instead of closing the page, so a page can ask before it lets unsaved work go. The
 * handler closes the page itself when it means to; an open dialog still takes the back first.
 */
export function useBackHandler(handler: () => void): void {
  const route = useContext(RouteContext);
  const current = useRef(handler);
  current.current = handler;
  const take = route?.takeBack;
  useEffect(() => take?.(() => current.current()), [take]);
}

const LEAVE_MS = 180;
/** How long after a push the same page is not pushed again (a double tap's second tap). */
const REPEAT_MS = 600;

/**
 * The system back closes an open dialog or sheet first, never the page under it. Ionic's
 * overlays are elements with a dismiss method; a hidden one carries "overlay-hidden".
 */
function dismissTopOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  const open = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-loading')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  ) as (HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean>; backdropDismiss?: boolean })[];
  const top = open[open.length - 1];
  if (!top || typeof top.dismiss !== 'function') return false;
  // A dialog that a tap outside may not close (a forced choice) stays; one marked
  // "qhb-back-dismiss" (a progress dialog) still goes with the back key.
  if (top.backdropDismiss !== false || top.classList.contains('qhb-back-dismiss')) void top.dismiss(undefined, 'backdrop');
  return true;
}
const GUARD = 'qhbBackGuard';

export function StackNavigator(props: {
  navigatorRef: Ref<NavigatorHandle>;
  initial: ReactNode;
  initialName?: string;
}): ReactNode {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, name: props.initialName ?? '/', element: props.initial, resolve: () => undefined, leaving: false, pushedAt: 0 },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const live = (): Entry[] => entriesRef.current.filter((e) => !e.leaving);
  const backHandlers = useRef(new Map<number, () => void>());
  const takeBackFns = useRef(new Map<number, (handler: () => void) => () => void>());
  const takeBackOf = (key: number): ((handler: () => void) => () => void) => {
    let fn = takeBackFns.current.get(key);
    if (!fn) {
      fn = (handler) => {
        backHandlers.current.set(key, handler);
        return () => {
          if (backHandlers.current.get(key) === handler) backHandlers.current.delete(key);
        };
      };
      takeBackFns.current.set(key, fn);
    }
    return fn;
  };

  const update = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // The second tap of a double tap lands on what the first one opened or uncovered: a click that
  // continues a series of clicks (the browser counts them in `detail`) is dropped when the pages
  // changed since the series' previous click. A lone tap, however quick, always counts.
  const stackChanges = useRef(0);
  useEffect(() => {
    let seenAt = -1;
    const onClick = (e: MouseEvent): void => {
      if (e.detail > 1 && seenAt !== stackChanges.current) {
        e.stopPropagation();
        e.preventDefault();
        return;
      }
      seenAt = stackChanges.current;
    };
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, []);

  const removeLater = useCallback(
    (keys: number[]) => {
      for (const k of keys) takeBackFns.current.delete(k);
      window.setTimeout(() => update(entriesRef.current.filter((e) => !keys.includes(e.key))), LEAVE_MS);
    },
    [update],
  );

  const popTop = useCallback(
    (value: unknown): boolean => {
      const stack = live();
      if (stack.length <= 1) return false;
      const top = stack[stack.length - 1];
      stackChanges.current++;
      update(entriesRef.current.map((e) => (e.key === top.key ? { ...e, leaving: true } : e)));
      removeLater([top.key]);
      top.resolve(value);
      return true;
    },
    [update, removeLater],
  );

  /** The system back: the top page's own handler when it has one, else the page closes. */
  const systemBack = useCallback((): boolean => {
    const stack = live();
    const top = stack[stack.length - 1];
    const handler = top && stack.length > 1 ? backHandlers.current.get(top.key) : undefined;
    if (!handler) return popTop(undefined);
    handler();
    return true;
  }, [popTop]);

  // A browser's back button pops the top page: while pages are stacked, one extra history entry
  // stands guard, and going back over it closes the top page.
  const armGuard = useCallback(() => {
    if (typeof window === 'undefined' || live().length <= 1) return;
    if (!(window.history.state && window.history.state[GUARD])) {
      window.history.pushState({ [GUARD]: true }, '');
    }
  }, []);

  useEffect(() => {
    const onPop = (): void => {
      if (!dismissTopOverlay()) systemBack();
      window.setTimeout(armGuard, 0);
    };
    window.addEventListener('popstate', onPop);
    const offBack = onBackButton(() => dismissTopOverlay() || systemBack());
    return () => {
      window.removeEventListener('popstate', onPop);
      offBack();
    };
  }, [systemBack, armGuard]);

  const newEntry = <T,>(page: ReactNode, name: string, resolve: (v: T | undefined) => void): Entry => ({
    key: nextKey.current++,
    name,
    element: page,
    resolve: resolve as (v: unknown) => void,
    leaving: false,
    pushedAt: performance.now(),
  });

  // A quick second tap opens nothing: the page it asks for is the one still coming in on top
  // (the card's page may load first, so both taps can reach push).
  const settledRef = useRef(0);
  const repeatsTop = (name: string): boolean => {
    const stack = live();
    const top = stack[stack.length - 1];
    return stack.length > 1 && top.name === name && settledRef.current !== top.key && performance.now() - top.pushedAt < REPEAT_MS;
  };

  useImperativeHandle(
    props.navigatorRef,
    (): NavigatorHandle => ({
      push<T>(page: ReactNode, name = 'page'): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          if (repeatsTop(name)) return resolve(undefined);
          const entry = newEntry(page, name, resolve);
          stackChanges.current++;
          update([...entriesRef.current, entry]);
          armGuard();
        });
      },
      pop(value?: unknown) {
        popTop(value);
      },
      pushAndRemoveUntil<T>(page: ReactNode, name = 'page', keep?: (r: RouteEntry) => boolean) {
        return new Promise<T | undefined>((resolve) => {
          const stack = live();
          const removed: Entry[] = [];
          for (let i = stack.length - 1; i >= 0; i--) {
            if (keep && keep(stack[i])) break;
            removed.push(stack[i]);
          }
          const entry = newEntry(page, name, resolve);
          const gone = new Set(removed.map((e) => e.key));
          stackChanges.current++;
          update([...entriesRef.current.filter((e) => !gone.has(e.key)), entry]);
          for (const e of removed) e.resolve(undefined);
          armGuard();
        });
      },
      canPop: () => live().length > 1,
      routes: () => live().map(({ key, name }) => ({ key, name })),
    }),
    [update, popTop, armGuard],
  );

  const liveEntries = entries.filter((e) => !e.leaving);
  const topKey = liveEntries.length ? liveEntries[liveEntries.length - 1].key : -1;
  const [settled, setSettled] = useState(topKey);

  return (
    <div className="qhb-navigator">
      {entries.map((e, i) => {
        const isTop = e.key === topKey;
        // Pages under the top stay mounted (they keep their state) but are hidden once the top has
        // finished coming in, so only one page is seen and read at a time.
        const covered = !e.leaving && !isTop && (settled === topKey || i < entries.length - 2);
        const cls = ['qhb-route', e.leaving ? 'qhb-route-leave' : e.key !== 0 ? 'qhb-route-enter' : '', covered ? 'qhb-route-covered' : '']
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={e.key}
            className={cls}
            style={{ zIndex: i + 1 }}
            aria-hidden={covered || e.leaving ? true : undefined}
            inert={covered || e.leaving ? true : undefined}
            onAnimationEnd={
              isTop
                ? () => {
                    settledRef.current = e.key;
                    setSettled(e.key);
                  }
                : undefined
            }
          >
            <RouteContext.Provider value={{ entry: { key: e.key, name: e.name }, isTop, takeBack: takeBackOf(e.key) }}>{e.element}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
