import type { ReactElement } from 'react';
import { log } from '../log';
import { globalNavigatorKey } from '../ui/navigator';

// The frame's two root pages, which pages inside the frame open when a sign-in or a sign-out
// ends: the sign-in page opens the main page, the account actions open the sign-in page. The
// frame hands them in when it loads (app_root), so those pages need not import the frame above them.

interface FramePages {
  main(): ReactElement;
  login(): ReactElement;
}

let pages: FramePages | null = null;

export function setFramePages(p: FramePages): void {
  pages = p;
}

function open(which: keyof FramePages): void {
  if (!pages) {
    log('打开页面失败: 页面框架尚未加载');
    return;
  }
  void globalNavigatorKey.current?.pushAndRemoveUntil(pages[which](), which);
}

/** Replaces the whole stack with the main page (the board and the other tabs). */
export const openMainPage = (): void => open('main');

/** Replaces the whole stack with the sign-in page. */
export const openLoginPage = (): void => open('login');
