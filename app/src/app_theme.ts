import { Preferences, type PrefReader } from './platform/preferences';

// The app-wide colour theme. Colours are opaque ARGB numbers (0xFFRRGGBB); `colorCss` turns one
// into a CSS colour. The current theme also reaches Ionic through its CSS variables, so Ionic
// components take the accent without being told.

export type ThemeKey = 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' | 'pink' | 'brown';

export const THEME_KEY_PREF = 'app_theme_key';

/** The names the theme page shows. */
export const THEME_NAMES: Record<ThemeKey, string> = {
  red: '绯霞',
  orange: '暖阳',
  yellow: '柠黄',
  green: '青碧',
  blue: '蔚蓝',
  purple: '薰紫',
  pink: '柔粉',
  brown: '焦糖',
};

/** A vertical gradient, top centre to bottom centre. */
export interface LinearGradient {
  colors: number[];
  stops: number[];
  /** The same gradient as a CSS background. */
  css: string;
}

/** "#rrggbb", or "rgba(…)" when an opacity below 1 is given. */
export function colorCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (opacity < 1) return `rgba(${r}, ${g}, ${b}, ${Math.max(0, opacity)})`;
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** Mixes a colour towards another by a fraction (Ionic's shade and tint). */
function mix(argb: number, toward: number, amount: number): number {
  const ch = (c: number, shift: number): number => {
    const a = (c >>> shift) & 0xff;
    const b = (toward >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return (0xff000000 | (ch(argb, 16) << 16) | (ch(argb, 8) << 8) | ch(argb, 0)) >>> 0;
}

function gradient(colors: number[]): LinearGradient {
  const stops = colors.map((_, i) => (colors.length === 1 ? 0 : i / (colors.length - 1)));
  const css = `linear-gradient(180deg, ${colors.map((c, i) => `${colorCss(c)} ${stops[i] * 100}%`).join(', ')})`;
  return { colors: [...colors], stops, css };
}

type Listener = () => void;

export class AppTheme {
  static readonly themeColors: Readonly<Record<ThemeKey, number>> = {
    red: 0xffd86b74,
    orange: 0xffe0a878,
    yellow: 0xffe0c078,
    green: 0xff8fbc8f,
    blue: 0xff94c3e2,
    purple: 0xffd1bfe8,
    pink: 0xfff0b8b8,
    brown: 0xffc9a27c,
  };

  static readonly middleColors: Readonly<Record<ThemeKey, number>> = {
    red: 0xfff7efe8,
    orange: 0xfffff3e8,
    yellow: 0xfffff7e8,
    green: 0xfffaf0e6,
    blue: 0xffeeece2,
    purple: 0xfff7f2e8,
    pink: 0xfff8f1ec,
    brown: 0xfff2e6d4,
  };

  static readonly lightColors: Readonly<Record<ThemeKey, number>> = {
    red: 0xffd4eded,
    orange: 0xffb8e4e4,
    yellow: 0xfff2c2bc,
    green: 0xffffdab9,
    blue: 0xffb9f3b3,
    purple: 0xfff8e9b9,
    pink: 0xffb8e4e4,
    brown: 0xfff7d9bc,
  };

  static readonly darkColors: Readonly<Record<ThemeKey, number>> = {
    red: 0xffb0525c,
    orange: 0xffc98255,
    yellow: 0xffb8943a,
    green: 0xff5f8f5f,
    blue: 0xff5b8fb0,
    purple: 0xff8f74b0,
    pink: 0xffc08080,
    brown: 0xff8f6f4f,
  };

  private static readonly iconColors: Readonly<Record<string, number>> = {
    早睡早起: 0xfffbc02d,
    记录体重: 0xffe91e63,
    每日喝水: 0xff2196f3,
    记录饮食: 0xff4caf50,
    记账: 0xff9c27b0,
    存钱罐: 0xffff9800,
    生理期: 0xfff44336,
  };

  static currentThemeKey: ThemeKey = 'red';

  private static _listeners: Listener[] = [];

  /** The valid keys, in the theme page's order. */
  static get themeKeys(): ThemeKey[] {
    return Object.keys(AppTheme.themeColors) as ThemeKey[];
  }

  static isThemeKey(key: unknown): key is ThemeKey {
    return typeof key === 'string' && Object.prototype.hasOwnProperty.call(AppTheme.themeColors, key);
  }

  static get currentColor(): number {
    return AppTheme.themeColors[AppTheme.currentThemeKey];
  }

  static get currentMiddleColor(): number {
    return AppTheme.middleColors[AppTheme.currentThemeKey];
  }

  static get currentLightColor(): number {
    return AppTheme.lightColors[AppTheme.currentThemeKey];
  }

  static get currentDarkColor(): number {
    return AppTheme.darkColors[AppTheme.currentThemeKey];
  }

  static get backgroundGradient(): LinearGradient {
    return AppTheme.themeGradient(AppTheme.currentThemeKey);
  }

  static themeGradient(key: ThemeKey): LinearGradient {
    return gradient([AppTheme.themeColors[key], AppTheme.middleColors[key], AppTheme.lightColors[key]]);
  }

  /** The card picker's icon colour of a card kind, by its label. */
  static getIconColor(label: string): number {
    return Object.prototype.hasOwnProperty.call(AppTheme.iconColors, label) ? AppTheme.iconColors[label] : 0xff757575;
  }

  /**
   * Takes the stored theme (read from `prefs`: the store as the start read it) when it is one of
   * the eight; anything else is ignored. Notifies nobody.
   */
  static async loadTheme(prefs: PrefReader = Preferences): Promise<void> {
    const stored = await prefs.getString(THEME_KEY_PREF);
    if (AppTheme.isThemeKey(stored)) AppTheme.currentThemeKey = stored;
    AppTheme.applyCssVariables();
  }

  /**
   * The new theme holds at once; the listeners hear of it once it is stored. A failed write
   * keeps the theme for this run, tells no listener and rejects.
   */
  static async setTheme(key: ThemeKey): Promise<void> {
    AppTheme.currentThemeKey = key;
    AppTheme.applyCssVariables();
    await Preferences.setString(THEME_KEY_PREF, key);
    for (const l of [...AppTheme._listeners]) l();
  }

  static addListener(callback: Listener): void {
    AppTheme._listeners.push(callback);
  }

  static removeListener(callback: Listener): void {
    const i = AppTheme._listeners.indexOf(callback);
    if (i >= 0) AppTheme._listeners.splice(i, 1);
  }

  /** Pushes the current theme into the page's CSS variables (nothing outside a browser). */
  static applyCssVariables(): void {
    if (typeof document === 'undefined') return;
    const s = document.documentElement.style;
    const main = AppTheme.currentColor;
    s.setProperty('--ion-color-primary', colorCss(main));
    s.setProperty('--ion-color-primary-rgb', rgbTriplet(main));
    s.setProperty('--ion-color-primary-contrast', '#ffffff');
    s.setProperty('--ion-color-primary-contrast-rgb', '255, 255, 255');
    s.setProperty('--ion-color-primary-shade', colorCss(mix(main, 0xff000000, 0.12)));
    s.setProperty('--ion-color-primary-tint', colorCss(mix(main, 0xffffffff, 0.1)));
    s.setProperty('--qhb-theme', colorCss(main));
    s.setProperty('--qhb-theme-rgb', rgbTriplet(main));
    s.setProperty('--qhb-theme-middle', colorCss(AppTheme.currentMiddleColor));
    s.setProperty('--qhb-theme-light', colorCss(AppTheme.currentLightColor));
    s.setProperty('--qhb-theme-dark', colorCss(AppTheme.currentDarkColor));
    s.setProperty('--qhb-background', AppTheme.backgroundGradient.css);
  }
}
