/*
 * Checks which keys AppData.save writes, and when storedText gives a list's text. The setup puts
 * in a recording backend holding two lists, sets an encoder without pauses, and then lets
 * AppData.init read that backend. Tests edit the static AppData, save, and compare the recorded
 * keys. `recording` replaces `backend` and `written` together, so both must be read through the
 * module variables after it has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../src/store/app_data';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { inProcessEncoder } from '../src/store/encoding/encode_all_data';

// A save leaves the keys whose JSON text has not changed as they are: one edit writes one list.

let backend: ReturnType<typeof memoryBackend>;
let written: string[];

function recording(initial: Record<string, string> = {}): void {
  backend = memoryBackend(initial);
  const set = backend.set.bind(backend);
  written = [];
  backend.set = async (key, value) => {
    // The key is noted only after the write has succeeded, so a failed one leaves no trace in
    // `written`.
    await set(key, value);
    if (key.endsWith('_list')) written.push(key);
  };
  setPreferencesBackend(backend);
}

beforeEach(async () => {
  recording({ habit_list: JSON.stringify([{ tab: '全部', habits: [] }]), todo_list: JSON.stringify([{ tab: '全部', todos: [] }]) });
  AppData.resetHooks();
  AppData.setHooks({ encode: inProcessEncoder });
  await AppData.init();
});

describe('the lists a save writes', () => {
  it('are the ones whose text changed since the load or the last save', async () => {
    // The lists the store lacked are written once, the two it held not at all.
    await AppData.save();
    // Of the 14 lists, the setup stored two, which leaves 12 to write.
    expect(written).toHaveLength(12);
    expect(written).not.toContain('habit_list');
    written = [];
    await AppData.save();
    expect(written).toEqual([]);
    // Changed in place, with no assignment to AppData.habitHistory, so only comparing the text can
    // reveal it.
    (AppData.habitHistory[0].habits as unknown[]).push({ name: '读书' });
    await AppData.save();
    expect(written).toEqual(['habit_list']);
    expect(JSON.parse(String(backend.data.get('habit_list')))[0].habits).toEqual([{ name: '读书' }]);
    written = [];
    AppData.todoHistory = [];
    AppData.goalHistory.push({ tab: '全部' });
    await AppData.save();
    // Sorted because the order of the writes is not part of the rule.
    expect(written.sort()).toEqual(['goal_list', 'todo_list']);
  });

  it('include again one whose write failed, and all of them on a new store', async () => {
    AppData.habitHistory[0].note = '第一次';
    backend.failWrites = true;
    await expect(AppData.save()).rejects.toThrow();
    backend.failWrites = false;
    // Nothing was edited since the failed save. The list goes out only if that failure did not
    // count its text as stored.
    await AppData.save();
    expect(JSON.parse(String(backend.data.get('habit_list')))[0].note).toBe('第一次');
    // Another store knows nothing of what this one wrote.
    recording();
    // The new backend is empty and init is not run again, so all 14 lists must go out though none
    // of them changed.
    await AppData.save();
    expect(written).toContain('habit_list');
    expect(written).toHaveLength(14);
  });

  it("of the cloud load's own save are the texts it was given, unless another save was asked first", async () => {
    await AppData._saveCloudCopy(new Map([['habit_list', '[{"tab":"给定"}]']]));
    expect(backend.data.get('habit_list')).toBe('[{"tab":"给定"}]');
    // An edit saved before that save reads the store: the given text is older than the store.
    const load = AppData._saveCloudCopy(new Map([['habit_list', '[{"tab":"旧"}]']]));
    AppData.habitHistory = [{ tab: '新' }];
    // The edit and the second save happen before `load` is awaited, so the first save is still
    // under way when the other is asked for.
    await Promise.all([load, AppData.save()]);
    expect(JSON.parse(String(backend.data.get('habit_list')))).toEqual([{ tab: '新' }]);
  });

  it('of the native values are the ones that changed; one whose write failed goes again', async () => {
    await AppData.save();
    const keys: string[] = [];
    // This wraps the recording `set` once more, to note every key and not just those ending in
    // `_list`.
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      await set(key, value);
      keys.push(key);
    };
    await AppData.save();
    expect(keys).toEqual([]);
    AppData.flowerCount = 3;
    AppData.userName = '小禾';
    AppData.summaryTabs = ['全部', '工作'];
    await AppData.save();
    expect(keys.sort()).toEqual(['flowerCount', 'summary_tabs', 'userName']);
    // Emptied in place, since the wrapper above keeps pushing to this same array.
    keys.length = 0;
    AppData.fabTop = 120;
    backend.failWrites = true;
    await expect(AppData.save()).rejects.toThrow();
    backend.failWrites = false;
    await AppData.save();
    // `fabTop` was tried twice but stands here once: the failed attempt threw before its key was
    // noted.
    expect(keys).toEqual(['fabTop']);
    expect(backend.data.get('fabTop')).toBe(120);
    // After a restart, what the store was read holding is not written again.
    await AppData.init();
    keys.length = 0;
    await AppData.save();
    expect(keys).toEqual([]);
    expect(AppData.userName).toBe('小禾');
  });
});

describe('the text the store gives of a list it wrote', () => {
  it.each([
    ['the list as the last save wrote it', () => undefined, true],
    ['a list put in its place without a save', () => void (AppData.habitHistory = [{ tab: '全部', habits: [{ name: '新' }] }]), false],
    ['a list whose save is asked for and not yet written', () => void AppData.save(), false],
  ])('is given for %s only', async (_, change, given) => {
    (AppData.habitHistory[0].habits as unknown[]).push({ name: '读书' });
    await AppData.save();
    change();
    // Asked right after `change`, with no await between, so in the third case the save is still
    // pending. Null then means the stored text cannot be vouched for as the list's own.
    const text = AppData.storedText('habit_list', AppData.habitHistory);
    expect(text).toBe(given ? JSON.stringify(AppData.habitHistory) : null);
    // Once a save has finished, the text is given again in all three cases.
    await AppData.save();
    expect(AppData.storedText('habit_list', AppData.habitHistory)).toBe(JSON.stringify(AppData.habitHistory));
  });
});
