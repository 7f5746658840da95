// The sound page's three sections and their options, in order.

export interface SoundSection {
  field: 'checkSound' | 'uncheckSound' | 'focusSound';
  title: string;
  icon: string;
  /** The check and focus sounds also come with notifications: their taps ask for the permission. */
  asksPermission: boolean;
  options: { value: string; label: string }[];
}

// The choices more than one section offers.
const VIBRATE = { value: 'vibrate', label: '振动' };
const MUTE = { value: 'mute', label: '静音' };

export const SOUND_SECTIONS: readonly SoundSection[] = [
  {
    field: 'checkSound',
    title: '打卡完成音效',
    icon: 'checklist',
    asksPermission: true,
    options: [
      { value: 'chess', label: '叮～' },
      { value: 'copper', label: '铜铃' },
      VIBRATE,
      MUTE,
    ],
  },
  {
    field: 'uncheckSound',
    title: '打卡未完成音效',
    icon: 'cancel',
    asksPermission: false,
    options: [
      { value: 'wrong', label: '提示音' },
      MUTE,
    ],
  },
  {
    field: 'focusSound',
    title: '专注结束音效',
    icon: 'more_time',
    asksPermission: true,
    options: [
      { value: 'alarm1', label: '标准闹铃' },
      VIBRATE,
      MUTE,
    ],
  },
];

interface SoundTapDeps {
  askPermission(): void;
  store(field: SoundSection['field'], value: string): void;
  select(field: SoundSection['field'], value: string): void;
  preview(value: string, isFocus: boolean): void;
}

/** A tap on an option, the selected one too: permission (check and focus only), store, mark, preview. */
export function tapSoundOption(section: SoundSection, value: string, d: SoundTapDeps): void {
  if (section.asksPermission) d.askPermission();
  d.store(section.field, value);
  d.select(section.field, value);
  d.preview(value, section.field === 'focusSound');
}
