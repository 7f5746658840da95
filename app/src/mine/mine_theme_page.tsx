/*
 * Draws one radio cell for each key in AppTheme.themeKeys and passes the tapped key to
 * AppTheme.setTheme. The current theme lives in AppTheme and not in component state, so after each
 * call the page bumps a counter to read the selection and background again.
 */
import { useReducer, type ReactNode } from 'react';
import { AppTheme, colorCss, THEME_NAMES } from '../app_theme';
import { errorText, log } from '../log';
import { DetailBar } from '../ui/detail_page';
import './mine.css';
import { globalNavigatorKey } from '../ui/navigator';

// The theme page: a tap applies the theme everywhere at once and stores it.

export function MineThemePage(): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choose = async (key: (typeof AppTheme.themeKeys)[number]): Promise<void> => {
    try {
      // A failure is only logged. The redraw stands after the try block, so it runs either way and
      // shows whatever theme AppTheme then reports.
      await AppTheme.setTheme(key);
    } catch (e) {
      log('保存主题失败: ' + errorText(e));
    }
    redraw();
  };
  return (
    <div className="qhb-detail-screen qhb-theme-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="外观设置" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <div className="qhb-theme-prompt">选择一个喜欢的主题吧～</div>
        <div className="qhb-theme-grid" role="radiogroup" aria-label="主题">
          {AppTheme.themeKeys.map((key) => {
            // Drives the checked state, the ring and the bold name together, so they can't
            // disagree.
            const on = key === AppTheme.currentThemeKey;
            // The cell's own theme colour, not the current one. The ring is an inset shadow, so
            // selecting a cell doesn't shift the grid.
            const main = colorCss(AppTheme.themeColors[key]);
            return (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={on}
                aria-label={THEME_NAMES[key]}
                className="qhb-theme-cell"
                onClick={() => void choose(key)}
              >
                <span
                  className="qhb-theme-preview"
                  style={{ background: AppTheme.themeGradient(key).css, boxShadow: on ? `inset 0 0 0 2.2px ${main}` : undefined }}
                />
                <span className="qhb-theme-name" style={on ? { color: main, fontWeight: 700 } : undefined}>
                  {THEME_NAMES[key]}
                </span>
              </button>
            );
          })}
        </div>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
