import type { ReactElement } from 'react';
import { errorText, log } from '../log';
import { globalNavigatorKey } from './navigator';

// Pages of the frame above that pages below it open: the sign-in page opens the main page, the
// account actions open the sign-in page, the weight card opens the profile page. The frame hands
// them in when it loads (app_root), so those pages need not import the frame above them.

interface FramePages {
  main(): ReactElement;
  login(): ReactElement;
  /** The mine tab's profile page, from its own chunk. */
  profile(): Promise<ReactElement>;
}

let pages: FramePages | null = null;

export function setFramePages(p: FramePages): void {
  pages = p;
}

function framePages(): FramePages | null {
  if (!pages) log('打开页面失败: 页面框架尚未加载');
  return pages;
}

function replaceStack(which: 'main' | 'login'): void {
  const p = framePages();
  if (p) void globalNavigatorKey.current?.pushAndRemoveUntil(p[which](), which);
}

/** Replaces the whole stack with the main page (the board and the other tabs). */
export const openMainPage = (): void => replaceStack('main');

/** Replaces the whole stack with the sign-in page. */
export const openLoginPage = (): void => replaceStack('login');

/** Opens the profile page over the current one. */
export async function openProfilePage(): Promise<void> {
  try {
    const page = await framePages()?.profile();
    if (page) void globalNavigatorKey.current?.push(page, 'mine_profile');
  } catch (e) {
    log('打开个人资料失败: ' + errorText(e));
  }
}
