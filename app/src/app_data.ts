import { createNavigatorKey } from './ui/navigator';

/** The root navigator, for code without a page at hand (dialogs, pushed pages). */
export const globalNavigatorKey = createNavigatorKey();
