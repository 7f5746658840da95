/*
 * Checks the order of steps when a sound is previewed and when a sound option is tapped. Player,
 * vibration and timers are replaced by fakes; sounds and vibrations go into one log, so their
 * order can be compared as a plain list. Timers never run by themselves: a test fires them by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { SoundPreview, type AssetPlayer } from '../src/platform/sound';
import { SOUND_SECTIONS, tapSoundOption } from '../src/mine/sound_options';

/** A player and timers that write down what happens, in order. */
function fakes() {
  const log: string[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const player: AssetPlayer = {
    play: async (asset) => void log.push('play ' + asset),
    stop: async () => void log.push('stop'),
    release: () => void log.push('release'),
  };
  const preview = new SoundPreview({
    player,
    vibrate: (ms) => log.push('vibrate ' + ms),
    cancelVibration: () => log.push('cancel'),
    setTimer: (fn, ms) => {
      // The record is its own handle: clearTimer gets this same object back and marks it.
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { cleared: boolean }).cleared = true),
  });
  const fire = (t: (typeof timers)[number]): void => {
    // A cleared timer stays silent, as a real one would.
    if (!t.cleared) t.fn();
  };
  return { log, timers, preview, fire };
}

describe('the sound previews', () => {
  // Stopping and cancelling come first for each choice, so mute consists of nothing else. With
  // focus the vibration lasts 1000 ms instead of 200.
  it.each([
    ['vibrate', false, ['stop', 'cancel', 'vibrate 200']],
    ['vibrate', true, ['stop', 'cancel', 'vibrate 1000']],
    ['mute', false, ['stop', 'cancel']],
    ['copper', false, ['stop', 'cancel', 'play sounds/copper.mp3']],
  ])('%s (focus %s) stops the one before first', async (choice, isFocus, expected) => {
    const f = fakes();
    await f.preview.play(choice, isFocus);
    expect(f.log).toEqual(expected);
    expect(f.timers).toHaveLength(0);
  });

  it('the alarm is stopped 2 s after it began, and a second one inside those 2 s is cut then too', async () => {
    const f = fakes();
    await f.preview.play('alarm1', true);
    await f.preview.play('alarm1', true);
    // The second play leaves the first timer running. If it begins 1.5 s after the first, it is
    // cut after half a second.
    expect(f.timers.map((t) => t.ms)).toEqual([2000, 2000]);
    f.log.length = 0;
    f.fire(f.timers[0]);
    expect(f.log).toEqual(['stop']);
  });

  it('disposal stops at once and no later timer plays on', async () => {
    const f = fakes();
    await f.preview.play('alarm1', true);
    f.preview.dispose();
    expect(f.log.slice(-2)).toEqual(['cancel', 'release']);
    expect(f.timers[0].cleared).toBe(true);
    f.log.length = 0;
    await f.preview.play('copper');
    // Playing after disposal still stops and cancels, but no 'play' follows.
    expect(f.log).toEqual(['stop', 'cancel']);
  });
});

// The setting is stored before it is selected and previewed. The uncheckSound section asks for no
// permission, and only the focusSound section previews with focus.
it.each([
  [0, '铜铃', ['permission', 'store checkSound copper', 'select checkSound copper', 'preview copper false']],
  [1, '提示音', ['store uncheckSound wrong', 'select uncheckSound wrong', 'preview wrong false']],
  [2, '振动', ['permission', 'store focusSound vibrate', 'select focusSound vibrate', 'preview vibrate true']],
])('a tap in section %i on %s', (index, label, expected) => {
  const steps: string[] = [];
  const section = SOUND_SECTIONS[index];
  const value = section.options.find((o) => o.label === label)!.value;
  tapSoundOption(section, value, {
    askPermission: () => steps.push('permission'),
    store: (f, v) => steps.push(`store ${f} ${v}`),
    select: (f, v) => steps.push(`select ${f} ${v}`),
    preview: (v, focus) => steps.push(`preview ${v} ${focus}`),
  });
  expect(steps).toEqual(expected);
});
