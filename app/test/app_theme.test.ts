/*
 * Checks how AppTheme loads, switches and stores its theme, and the colours it derives. The theme
 * key and the listeners are static and outlive a test, so the setup puts the key back to red
 * beside a fresh backend, and tests that add listeners remove them. A switch has a fixed order:
 * the key changes at once, then the write, then the listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, colorCss, type ThemeKey } from '../src/app_theme';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';

let backend: ReturnType<typeof memoryBackend>;

beforeEach(() => {
  backend = memoryBackend();
  setPreferencesBackend(backend);
  AppTheme.currentThemeKey = 'red';
});

describe('loadTheme', () => {
  // 'constructor' is found on any plain object through its prototype, so a bare lookup in a colour
  // map would take it for a theme. Unknown names fall back to red.
  it.each([
    ['nothing stored', undefined, 'red'],
    ['another colour name', 'cyan', 'red'],
    ['an empty text', '', 'red'],
    ['a name of the object prototype', 'constructor', 'red'],
    ['a valid key', 'brown', 'brown'],
  ])('with %s starts with the %s theme', async (_what, stored, expected) => {
    // Put straight into the backend's data; for undefined the key stays absent, which is not the
    // same case as an empty text.
    if (stored !== undefined) backend.data.set('app_theme_key', stored);
    await AppTheme.loadTheme();
    expect(AppTheme.currentThemeKey).toBe(expected);
  });

  it('starts red: main, middle and light colours of the background', async () => {
    await AppTheme.loadTheme();
    // Colours are numbers with alpha in the top byte: 0xffd86b74 is opaque #d86b74.
    expect(AppTheme.currentColor).toBe(0xffd86b74);
    expect(AppTheme.backgroundGradient.colors).toEqual([0xffd86b74, 0xfff7efe8, 0xffd4eded]);
    expect(AppTheme.backgroundGradient.stops).toEqual([0, 0.5, 1]);
    expect(AppTheme.backgroundGradient.css).toBe('linear-gradient(180deg, #d86b74 0%, #f7efe8 50%, #d4eded 100%)');
  });
});

describe('setTheme', () => {
  it('switches at once, stores the key, then calls each listener once; a restart restores it', async () => {
    const calls: string[] = [];
    // Notes what is stored at the moment of the call, so 'a:blue' proves the write came before the
    // listeners.
    const a = vi.fn(() => calls.push('a:' + String(backend.data.get('app_theme_key'))));
    const b = vi.fn(() => calls.push('b'));
    AppTheme.addListener(a);
    AppTheme.addListener(b);
    // Not awaited yet: the next two checks see the new colour in place while no listener has been
    // called.
    const done = AppTheme.setTheme('blue');
    expect(AppTheme.currentColor).toBe(0xff94c3e2);
    expect(calls).toEqual([]);
    await done;
    expect(backend.data.get('app_theme_key')).toBe('blue');
    expect(calls).toEqual(['a:blue', 'b']);
    AppTheme.removeListener(a);
    AppTheme.removeListener(b);

    // Set back by hand, so the blue found after loadTheme can only come from the store.
    AppTheme.currentThemeKey = 'red';
    await AppTheme.loadTheme();
    expect(AppTheme.currentThemeKey).toBe('blue');
  });

  it('keeps the new theme for this run but tells no listener when the write fails', async () => {
    const l = vi.fn();
    AppTheme.addListener(l);
    backend.failWrites = true;
    // The rejection reaches the caller, who learns that the choice will not outlast a restart.
    await expect(AppTheme.setTheme('green')).rejects.toThrow();
    expect(AppTheme.currentThemeKey).toBe('green');
    expect(l).not.toHaveBeenCalled();
    AppTheme.removeListener(l);
  });

  it('no longer calls a removed listener; removing an absent one changes nothing', async () => {
    const kept = vi.fn();
    const gone = vi.fn();
    AppTheme.addListener(gone);
    AppTheme.addListener(kept);
    AppTheme.removeListener(gone);
    // A new arrow function equals no registered listener, so this must not throw or drop `kept`.
    AppTheme.removeListener(() => undefined);
    await AppTheme.setTheme('pink');
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    AppTheme.removeListener(kept);
  });
});

describe('colours', () => {
  // The last two labels have no colour of their own and get the grey that 倒数日 has. 'toString' is
  // inherited by plain objects, so a bare lookup would return a function.
  it.each([
    ['早睡早起', 0xfffbc02d],
    ['记录体重', 0xffe91e63],
    ['每日喝水', 0xff2196f3],
    ['记录饮食', 0xff4caf50],
    ['记账', 0xff9c27b0],
    ['存钱罐', 0xffff9800],
    ['生理期', 0xfff44336],
    ['倒数日', 0xff757575],
    ['', 0xff757575],
    ['toString', 0xff757575],
  ])('getIconColor(%j) is %s', (label, colour) => {
    expect(AppTheme.getIconColor(label)).toBe(colour);
  });

  it('gives the theme page the same gradient as the background under that theme', async () => {
    await AppTheme.setTheme('green');
    expect(AppTheme.themeGradient('green').colors).toEqual([0xff8fbc8f, 0xfffaf0e6, 0xffffdab9]);
    expect(AppTheme.backgroundGradient).toEqual(AppTheme.themeGradient('green'));
  });

  it('has all four colours for the eight themes, in the theme page order', () => {
    const keys: ThemeKey[] = ['red', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink', 'brown'];
    expect(AppTheme.themeKeys).toEqual(keys);
    // Object.keys gives names in the order they were written, so this fixes the order of each map
    // and not just its contents.
    for (const map of [AppTheme.middleColors, AppTheme.lightColors, AppTheme.darkColors]) {
      expect(Object.keys(map)).toEqual(keys);
    }
    expect(AppTheme.darkColors.purple).toBe(0xff8f74b0);
  });

  // Full opacity gives hex padded to six digits, hence '#000000' for black. Below 1 the channels
  // are written in decimal: 0x94, 0xc3 and 0xe2 become 148, 195 and 226.
  it.each([
    [0xffd86b74, 1, '#d86b74'],
    [0xff000000, 1, '#000000'],
    [0xff94c3e2, 0.5, 'rgba(148, 195, 226, 0.5)'],
  ])('colorCss(%s, %s) is %s', (c, o, css) => {
    expect(colorCss(c, o)).toBe(css);
  });
});
