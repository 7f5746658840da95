import type { PageKey } from './page_key';

// The handles of the tab pages that load on their first showing, kept here so the main page can
// reach them without importing the pages. A refresh asked for before its page has mounted runs
// once the page sets its handle, so a tab shown for the first time still refreshes.

const afterNextFrame = (fn: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(fn));
};

export interface TabKey<T> extends PageKey<T> {
  /** Runs `fn` with the page after the next frame, or after the page mounts if it has not yet. */
  whenShown(fn: (page: T) => void): void;
}

export function createTabKey<T>(): TabKey<T> {
  let page: T | null = null;
  let pending: ((page: T) => void) | null = null;
  const run = (fn: (p: T) => void): void =>
    afterNextFrame(() => {
      if (page) fn(page);
    });
  return {
    get current(): T | null {
      return page;
    },
    set current(value: T | null) {
      page = value;
      if (value && pending) {
        const fn = pending;
        pending = null;
        run(fn);
      }
    },
    whenShown(fn: (p: T) => void): void {
      if (page) run(fn);
      else pending = fn;
    },
  };
}

/** What the main page asks of the community tab. */
export interface CommunityPageHandle {
  checkChallengeResult(): void;
  refreshBloomStats(): void;
}

/** What the main page asks of the mine tab. */
export interface MinePageHandle {
  checkFlowerThank(): void;
}

export const communityKey = createTabKey<CommunityPageHandle>();
export const mineKey = createTabKey<MinePageHandle>();
