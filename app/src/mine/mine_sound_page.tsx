/*
 * Lists the option groups of SOUND_SECTIONS and answers a tap by giving tapSoundOption four
 * callbacks: ask permission, store, select and preview. The choice is held in two places: local
 * state drives the radio marks, while AppData holds what is saved. A single SoundPreview lives in
 * a ref while the page is mounted and is disposed on leaving.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { isNative } from '../platform/native';
import { notifications } from '../platform/notifications';
import { SoundPreview } from '../platform/sound';
import { DetailBar } from '../ui/detail_page';
import { SOUND_SECTIONS, tapSoundOption, type SoundSection } from './sound_options';
import { Icon } from '../ui/icon_button';
import { ToggleButton } from '../ui/toggle_button';
import './mine.css';

// The sound page: each tap selects, saves without waiting and plays a preview.

/** Asks for the permission to post notifications; on the phone only, the answer unused. */
async function ensureNotificationPermission(): Promise<void> {
  // Returns before notifications() is touched, so nothing is requested outside the native app.
  if (!isNative()) return;
  try {
    // A failed request is logged and swallowed, so the caller can start it without handling a
    // rejection.
    await notifications().requestPermissions();
  } catch (e) {
    log('请求通知权限失败: ' + errorText(e));
  }
}

export function MineSoundPage(): ReactNode {
  // The function form copies the stored values on the first render only; after that the marks
  // change through select.
  const [selected, setSelected] = useState<Record<SoundSection['field'], string>>(() => ({
    checkSound: AppData.checkSound,
    uncheckSound: AppData.uncheckSound,
    focusSound: AppData.focusSound,
  }));
  const preview = useRef<SoundPreview | null>(null);
  // Created on demand: passing a new SoundPreview straight to useRef would construct one on every
  // render and discard all but the first.
  if (preview.current === null) preview.current = new SoundPreview();

  useEffect(() => {
    // The fallback matters when the effect runs again after its cleanup, which left the ref null.
    // Holding the player in p makes each cleanup dispose the one its own run took over.
    const p = preview.current ?? new SoundPreview();
    preview.current = p;
    return () => {
      p.dispose();
      // With the ref empty, a late preview call does nothing instead of using a disposed player.
      preview.current = null;
    };
  }, []);

  const tap = (section: SoundSection, value: string): void =>
    tapSoundOption(section, value, {
      askPermission: () => void ensureNotificationPermission(),
      store: (field, v) => {
        // Assigned before the save starts, so the save works from the new value; if it fails, the
        // choice still holds in memory.
        AppData[field] = v;
        AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
      },
      // Built from the previous state so that only the tapped group changes: a new checkSound
      // leaves uncheckSound and focusSound as they were.
      select: (field, v) => setSelected((s) => ({ ...s, [field]: v })),
      preview: (v, isFocus) => void preview.current?.play(v, isFocus),
    });

  const theme = colorCss(AppTheme.currentColor);
  const line = colorCss(AppTheme.currentColor, 0.15);
  return (
    <div className="qhb-detail-screen qhb-sound-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="音效设置" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        {SOUND_SECTIONS.map((section) => (
          <section key={section.field} className="qhb-sound-section" aria-label={section.title}>
            <div className="qhb-sound-title">
              <Icon name={section.icon} style={{ color: theme, fontSize: 22 }} />
              <span>{section.title}</span>
            </div>
            <div className="qhb-sound-card" role="radiogroup" aria-label={section.title}>
              {section.options.map((o) => {
                // A stored value that equals none of the options leaves the whole group unmarked.
                const on = selected[section.field] === o.value;
                return (
                  <ToggleButton key={o.value} radio on={on} className="qhb-sound-row" style={{ borderBottomColor: line }} onClick={() => tap(section, o.value)}>
                    <Icon name={on ? 'radio_button_checked' : 'radio_button_unchecked'} style={{ fontSize: 20, color: on ? theme : '#BDBDBD' }} />
                    <span className="qhb-sound-label">{o.label}</span>
                  </ToggleButton>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
