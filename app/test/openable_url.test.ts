/*
 * Checks which addresses isOpenableUrl lets through: web pages, mail and paths on our own host
 * pass, while script, intents, local files, inline data and other apps' schemes do not.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from '../src/platform/openable_url';

describe('the addresses the URL opener opens', () => {
  it.each([
    ['a web page', 'https://www.xiaohongshu.com/user/profile/1', true],
    ['a plain http page', 'http://beian.miit.gov.cn/', true],
    ['an e-mail', 'mailto:hi@qhb.example', true],
    ['a page of our own web host, relative', '/site/agreement.html', true],
    ['script', 'javascript:alert(document.cookie)', false],
    ['script in capitals with blanks', '  JavaScript:alert(1)', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a local file', 'file:///sdcard/Download/a.html', false],
    ['inline data', 'data:text/html,<script>alert(1)</script>', false],
    ['another app', 'snssdk1128://user/profile/1', false],
  ])('%s: %s -> %s', (_what, url, ok) => {
    expect(isOpenableUrl(url, 'https://qhb.example/')).toBe(ok);
  });

  it('opens nothing it cannot read', () => {
    // No base is given here. Against a base such as the one above, the same text would resolve as
    // a relative path.
    expect(isOpenableUrl('not a url')).toBe(false);
  });
});
