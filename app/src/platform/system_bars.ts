import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** Draws the app under transparent status and navigation bars. A browser has none: nothing. */
export async function makeSystemBarsTransparent(): Promise<void> {
  if (!isNative()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}

/** Holds the screen upright. Browsers mostly refuse to lock outside full screen: nothing there. */
export async function lockPortrait(): Promise<void> {
  if (!isNative()) return;
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}

/** Allows both landscape orientations (the focus timer's flip clock). Nothing in a browser. */
export async function lockLandscape(): Promise<void> {
  if (!isNative()) return;
  await ScreenOrientation.lock({ orientation: 'landscape' });
}
