import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  contentPieces,
  groupByDate,
  hasUnreadMessage,
  isRead,
  messageIcon,
  unreadCount,
  visibleMessages,
  type MailMap,
} from '../src/community/mailbox_rules';
import { TickerLoop, tickerScrolls, tickerText, WELCOME_TICKER, type TickerStrip } from '../src/community/ticker_rules';

// The mailbox's visibility and read rules (shared with the community tab's dot), and the ticker.

const ME = 'u-me';
/**
 * The builders differ in where the read state lives: a personal message carries its own `is_read`,
 * while a public one is read only through a separate mark. `user_id` is typed unknown so that null
 * and undefined can be tried.
 */
const pub = (id: string, msg_date?: string): MailMap => ({ id, is_public: true, msg_date, title: id });
const personal = (id: string, user_id: unknown, is_read = false): MailMap => ({ id, is_public: false, user_id, is_read });

describe('which messages the mailbox shows (register date 2025-03-02)', () => {
  // The register day itself is included: 2025-03-02 shows and 2025-03-01 does not. A public
  // message without a date shows too. `unread` is left out for hidden messages, which must not
  // light the dot whatever their read state.
  const cases: { name: string; message: MailMap; reads?: MailMap[]; shown: boolean; unread?: boolean }[] = [
    { name: 'public before the register day', message: pub('p1', '2025-03-01'), shown: false },
    { name: 'public on the register day', message: pub('p2', '2025-03-02'), shown: true, unread: true },
    { name: 'public without a date', message: pub('p3'), shown: true, unread: true },
    { name: 'public read by its mark', message: pub('p4', '2025-03-05'), reads: [{ message_id: 'p4', is_read: true }], shown: true, unread: false },
    {
      name: 'public hidden, even unread',
      message: pub('p5', '2025-03-05'),
      reads: [{ message_id: 'p5', is_read: false, is_deleted: true }],
      shown: false,
    },
    { name: 'personal to me, unread', message: personal('m1', ME), shown: true, unread: true },
    { name: 'personal to me, read by its own flag', message: personal('m2', ME, true), shown: true, unread: false },
    { name: 'personal of another user', message: personal('m3', 'u-other'), shown: false },
    { name: 'personal without a user id', message: personal('m4', undefined), shown: false },
    { name: 'personal with a null user id', message: personal('m5', null), shown: false },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const reads = c.reads ?? [];
      const shown = visibleMessages([c.message], reads, '2025-03-02', ME);
      // Only one message goes in, so a length of 1 means that it was shown.
      expect(shown.length === 1).toBe(c.shown);
      // The tab's dot follows exactly what the mailbox would show unread.
      expect(hasUnreadMessage([c.message], reads, '2025-03-02', ME)).toBe(c.shown && c.unread === true);
      if (c.shown) expect(isRead(c.message, reads)).toBe(c.unread === false);
    });
  }

  it('without a register date every public message shows; marks count by message id, the first one deciding', () => {
    const messages = [pub('a', '2020-01-01'), pub('b', '2025-03-01')];
    // Message `b` has two marks that disagree. The first says read and decides, so only `a` is
    // left unread and the count is 1.
    const reads = [
      { message_id: 'b', is_read: true },
      { message_id: 'b', is_read: false },
    ];
    // Null and the empty text both mean that no register date is known, so neither filters
    // anything.
    for (const date of [null, '']) expect(visibleMessages(messages, reads, date, ME).map((m) => m.id)).toEqual(['a', 'b']);
    expect(unreadCount(visibleMessages(messages, reads, null, ME), reads)).toBe(1);
  });

  it('signed out shows no personal message', () => {
    // The message's user id and the current user id are both empty and so equal; a bare comparison
    // would show it. An empty id must match nobody.
    expect(visibleMessages([personal('m', '')], [], null, '')).toEqual([]);
  });
});

describe('day groups and icons', () => {
  it('groups by day in the order of each first message, keeping the order inside', () => {
    // Message 3 joins the group opened by message 1 although message 2 lies between them, so
    // grouping is not limited to neighbours. Message 4 has no date and goes under the empty key.
    const list = [pub('1', '2025-03-09'), pub('2', '2025-03-08'), pub('3', '2025-03-09'), pub('4')];
    expect(groupByDate(list).map((g) => [g.date, g.messages.map((m) => m.id)])).toEqual([
      ['2025-03-09', ['1', '3']],
      ['2025-03-08', ['2']],
      ['', ['4']],
    ]);
  });

  it('names an icon by type, 📬 for anything else', () => {
    const icons = ['challenge_success', 'challenge_failed', 'system_news', 'register_success', 'other', undefined].map(messageIcon);
    expect(icons).toEqual(['🏅', '😭', '📢', '🎉', '📬', '📬']);
  });
});

describe('the pieces of a message text', () => {
  const F = { kind: 'flower' } as const;
  const T = (text: string) => ({ kind: 'text', text }) as const;
  // Markers become flower pieces, and no empty text appears between adjacent markers or at the
  // ends. Empty or absent content gives no pieces at all.
  const cases: [unknown, unknown[]][] = [
    ['[[flower]]', [F]],
    ['a[[flower]][[flower]]b', [T('a'), F, F, T('b')]],
    ['送你 7 朵[[flower]]作为见面礼', [T('送你 7 朵'), F, T('作为见面礼')]],
    ['plain', [T('plain')]],
    ['', []],
    [undefined, []],
  ];
  for (const [content, pieces] of cases) {
    // A test name must be a string, and `JSON.stringify(undefined)` gives undefined, hence the
    // change to null.
    it(JSON.stringify(content ?? null), () => expect(contentPieces(content)).toEqual(pieces));
  }
});

describe('the ticker', () => {
  // Without users the welcome text is used, even when 5 have bloomed. Otherwise the remainder is
  // kept between 0 and the total: 50 - 60 gives 0, and 50 - (-3) would be 53 but gives 50. The
  // bloomed count itself is printed as it comes, -3 included.
  it.each([
    [0, 0, WELCOME_TICKER],
    [0, 5, WELCOME_TICKER],
    [50, 12, '今日已有 12 位小伙伴完成目标，38 朵小红花待绽放'],
    [50, 60, '今日已有 60 位小伙伴完成目标，0 朵小红花待绽放'],
    [50, -3, '今日已有 -3 位小伙伴完成目标，50 朵小红花待绽放'],
  ])('%i users, %i bloomed', (total, bloomed, text) => expect(tickerText(total, bloomed)).toBe(text));

  it('scrolls only a text wider than 84 % of the width', () => {
    // 84 % of 390 is 327.6, so 327 still fits and 328 is the first whole width that scrolls.
    expect(tickerScrolls(327, 390)).toBe(false);
    expect(tickerScrolls(328, 390)).toBe(true);
  });
});

describe('the ticker loop', () => {
  afterEach(() => vi.useRealTimers());

  /** A strip whose offset the browser holds between 0 and its end, as a scroller does. */
  function fakeStrip(max: number): TickerStrip & { x: number; shownNow: boolean; log: number[] } {
    // The functions read and write this same object, so a test can look at `x` or switch
    // `shownNow` while the loop is using the strip.
    const s = {
      x: 0,
      shownNow: true,
      log: [] as number[],
      shown: () => s.shownNow,
      offset: () => s.x,
      maxOffset: () => max,
      setOffset: (v: number) => {
        // With an end of 1200, a write of 1500 leaves the strip at 1200.
        s.x = Math.min(Math.max(v, 0), max);
      },
    };
    return s;
  }

  it('rests 1 s, moves 500 px linearly in 5 s, is held at the end, then starts over from 0', () => {
    vi.useFakeTimers();
    const strip = fakeStrip(1200);
    const loop = new TickerLoop(strip);
    loop.start();
    loop.start(); // a second start joins the running loop
    vi.advanceTimersByTime(1000);
    expect(strip.x).toBe(0);
    // Half of the 5 s move gives about 250 px. The bounds leave room for the size of a single
    // step.
    vi.advanceTimersByTime(2500);
    expect(strip.x).toBeGreaterThan(230);
    expect(strip.x).toBeLessThan(270);
    // The clock now stands at 6100 ms; the move ended at about 6000, and the next rest lasts until
    // about 7000.
    vi.advanceTimersByTime(2600);
    expect(strip.x).toBe(500);
    // Still during the next rest.
    vi.advanceTimersByTime(900);
    expect(strip.x).toBe(500);
    // Reaches 12,200 ms, shortly after the second move, from about 7000 to 12,000, has ended at
    // 1000.
    vi.advanceTimersByTime(5200);
    expect(strip.x).toBe(1000);
    // The third step would go to 1500: held at the end 1200, then back to 0.
    vi.advanceTimersByTime(6100);
    expect(strip.x).toBe(0);
    // Another rest and move from 0 show that the return to the start does not end the loop.
    vi.advanceTimersByTime(6100);
    expect(strip.x).toBe(500);
    expect(loop.isRunning).toBe(true);
  });

  it('ends at its next step once the strip is gone, and can start again', () => {
    vi.useFakeTimers();
    const strip = fakeStrip(1200);
    const loop = new TickerLoop(strip);
    loop.start();
    // One second of rest and two of moving: the strip is hidden in the middle of a move.
    vi.advanceTimersByTime(3000);
    strip.shownNow = false;
    const at = strip.x;
    vi.advanceTimersByTime(20_000);
    expect(strip.x).toBe(at);
    expect(loop.isRunning).toBe(false);
    // No timer may stay behind. Nothing tells the loop to stop here; it has to find out through
    // `shown()` and then schedule no further step.
    expect(vi.getTimerCount()).toBe(0);
    strip.shownNow = true;
    loop.start();
    expect(loop.isRunning).toBe(true);
  });
});
