/*
 * Checks how the app words an update check and how it opens contact links, with literal inputs and
 * no real browser or mail client. The link tests hand the actions a fake opener whose functions
 * append to one list of steps, so the order of attempts and messages becomes plain data to
 * compare. The contact entry tests run raw settings through contactSettingsOf first, so they cover
 * that reading as well as the texts built from it.
 */
import { describe, expect, it } from 'vitest';
import { _launchEmail, _launchUrl, contactEntries, shownContactEntries, updateDecision, type OpenerDeps } from '../src/mine/about_rules';
import { contactSettingsOf } from '../src/cloud/cloud_settings';

describe('the update decision', () => {
  it.each([
    ['the same version', { version: '1.0.1', changes: [] }, { form: 'latest', hasNewVersion: false }],
    ['an older version', { version: '1.0.0', changes: ['修复'] }, { form: 'new', hasNewVersion: true, version: '1.0.0', changes: ['修复'] }],
    ['a newer one without changes', { version: '2.0', changes: [] }, { form: 'new', hasNewVersion: true, version: '2.0', changes: [] }],
    ['nothing could be read', { version: '', changes: [] }, { form: 'failed' }],
  ])('%s', (_name, info, decision) => {
    // Compared with the installed 1.0.1, even the lower 1.0.0 counts as new: the decision rests on
    // the texts being different, not on which is higher. An empty version gives the failed form
    // without a hasNewVersion field.
    expect(updateDecision(info, '1.0.1')).toEqual(decision);
  });
});

/** An opener that writes down what it was asked, answering as told. */
function opener(outside: 'ok' | 'refused' | 'throws', shown = true) {
  // The functions in d close over this array, so each test needs its own opener or steps would
  // carry over.
  const steps: string[] = [];
  const d: OpenerDeps = {
    openOutside: async (url) => {
      steps.push('outside ' + url);
      // The push above has already run, so an attempt that throws still leaves its "outside" step
      // in the list.
      if (outside === 'throws') throw new Error('no activity');
      return outside === 'ok';
    },
    openInAppWebView: async (url) => void steps.push('webview ' + url),
    bar: (text) => void steps.push('bar ' + text),
    shown: () => shown,
  };
  return { d, steps };
}

describe('the contact actions', () => {
  it.each<[string, string, 'ok' | 'refused' | 'throws', string[]]>([
    ['an empty address', '', 'ok', ['bar 抖音 主页链接未配置，敬请期待～']],
    ['opened outside', 'https://d.example/u', 'ok', ['outside https://d.example/u']],
    ['a reported failure goes to the web view', 'https://d.example/u', 'refused', ['outside https://d.example/u', 'webview https://d.example/u']],
    ['an error', 'https://d.example/u', 'throws', ['outside https://d.example/u', 'bar 未能打开 抖音，请确认是否已安装该App']],
  ])('a profile: %s', async (_name, url, outside, expected) => {
    const o = opener(outside);
    await _launchUrl(url, '抖音', o.d);
    // Comparing the whole list also proves what did not happen: a refusal opens the web view
    // without a bar, and a throw shows the bar without trying the web view.
    expect(o.steps).toEqual(expected);
  });

  it.each<['ok' | 'refused' | 'throws', string[]]>([
    ['ok', ['outside mailto:hi@example.com']],
    ['refused', ['outside mailto:hi@example.com']],
    ['throws', ['outside mailto:hi@example.com', 'bar 未找到邮箱应用']],
  ])('the e-mail when the opener says %s', async (outside, expected) => {
    const o = opener(outside);
    await _launchEmail('hi@example.com', o.d);
    // Mail has no web view to fall back on, so a refusal ends after the single outside step,
    // silently.
    expect(o.steps).toEqual(expected);
  });

  it('a closed page shows no bar', async () => {
    const o = opener('throws', false);
    await _launchEmail('hi@example.com', o.d);
    expect(o.steps).toEqual(['outside mailto:hi@example.com']);
  });

  it('the four entries in order, from the settings (texts only)', () => {
    // The spaces around the address are trimmed, while the numeric 7 is not taken as a uid and
    // leaves the bare label; the later row with '7' as text yields UID：7.
    const entries = contactEntries(contactSettingsOf({ contactEmail: ' hi@example.com ', douyinAccount: 'dy1', bilibiliUid: 7 }));
    expect(entries.map((e) => [e.title, e.text])).toEqual([
      ['联系邮箱', 'hi@example.com'],
      ['小红书', '小红书号：'],
      ['抖音', '抖音号：dy1'],
      ['B站', 'UID：'],
    ]);
  });

  it.each([
    ['nothing set: no entry', {}, []],
    ['an e-mail alone', { contactEmail: 'hi@example.com' }, [['联系邮箱', 'hi@example.com']]],
    ['an account without an address', { douyinAccount: 'dy1' }, [['抖音', '抖音号：dy1']]],
    ['an address without an account: no bare label', { bilibiliUrl: 'https://space.example/7' }, [['B站', '']]],
    ['all set', { contactEmail: 'a@b.c', xiaohongshuAccount: 'x', xiaohongshuUrl: 'https://x.example', douyinAccount: 'd', bilibiliUid: '7' }, [
      ['联系邮箱', 'a@b.c'], ['小红书', '小红书号：x'], ['抖音', '抖音号：d'], ['B站', 'UID：7'],
    ]],
  ])('the page lists what is set up: %s', (_name, settings, shown) => {
    // An entry appears when either its account or its address is set. With only an address the
    // text is empty, because a label with nothing after it would read as broken.
    expect(shownContactEntries(contactSettingsOf(settings)).map((e) => [e.title, e.text])).toEqual(shown);
  });
});
