/*
 * Builds a fake app, sets its clock and save record, and checks what the menu, the Daily home, the
 * Archive and Daily play make of them. Some cases call the card, paging and percentage helpers
 * directly; others draw a frame and read the texts, fills and buttons it left behind. Where an
 * earlier frame would spoil a check, the log arrays are emptied before the next draw. Day numbers
 * count from 1 January 2026 as day 1.
 */
import { describe, expect, it } from 'vitest';
import { startDaily } from '../daily/index.ts';
import { dailyWordFor } from '../schedule.ts';
import { draw } from '../shell/core.ts';
import { testApp } from '../shell/fake.test-util.ts';
import { dayMark } from './archive.ts';
import { defaultArchiveMonth, monthPaging, winPct } from './daily.ts';
import { dailyHomeLayout, menuLayout } from './layout.ts';
import { menuCards } from './menu.ts';

/**
 * Months count from 0, so at(2026, 1, 3) is 3 February: 31 days of January plus 3 make day 34, the
 * number the save records below use. Noon keeps the date well away from midnight on either side.
 */
const at = (y: number, m: number, d: number) => new Date(y, m, d, 12, 0, 0);

describe('menu cards', () => {
  it('a fresh player sees the waiting word, streak 0, the ringed Weave start and the first grid', () => {
    const { app } = testApp();
    const [daily, weave, search] = menuCards(app);
    expect(daily).toMatchObject({
      status: 'Today’s word is waiting',
      value: '0',
      statusColor: app.theme.accent2,
    });
    expect(weave).toMatchObject({
      status: 'Start here: Level 1, about 30 seconds',
      ring: true,
      caption: '0/65',
    });
    expect(search).toMatchObject({ status: 'Next: Forest Walk · Easy', value: '0/20' });
  });

  it('a lost day reads only the time to the next word, in the ok colour', () => {
    const { app, at: setAt } = testApp();
    setAt(at(2026, 1, 3));
    // The record counts as today's only because its day matches the clock set above.
    Object.assign(app.SAVE.daily, { day: 34, done: true, won: false, guesses: ['AAAAA'] });
    const [daily] = menuCards(app);
    // The pattern is anchored at the start, so a "Solved in" prefix on a lost day would fail it.
    expect(daily?.status).toMatch(/^Next word in \d+h \d+m$/);
    expect(daily?.statusColor).toBe(app.theme.ok);
    // Cards are worked out from the save on each call, so flipping this one field changes the
    // status. One stored guess gives 1/6.
    app.SAVE.daily.won = true;
    expect(menuCards(app)[0]?.status).toMatch(/^Solved in 1\/6 · Next word in /);
  });

  it('with every level cleared the Weave card is full and has no ring', () => {
    const { app } = testApp();
    // Weave levels are numbered from 1, unlike Word Search grids, so the list must run from 1 to
    // 65.
    app.SAVE.weave.cleared = Array.from({ length: 65 }, (_, i) => i + 1);
    app.SAVE.weave.stars = { '1': 3, '2': 5, x: 3 };
    const weave = menuCards(app)[1]!;
    expect(weave).toMatchObject({ status: 'All levels cleared', progress: 1, caption: '65/65', ring: false });
    expect(weave.value).toBe('★ 6'); // 5 counts as 3, the non-numeric key not at all
  });
  it.each([
    [320, 2],
    [360, 2],
    [390, 1],
  ])('at width %i a solved day\u2019s status takes %i line(s) and stays clear of the streak', (W, lines) => {
    const { app, log, at: setAt } = testApp();
    setAt(at(2026, 1, 3));
    app.W = W;
    Object.assign(app.SAVE.daily, { day: 34, done: true, won: true, guesses: ['AAAAA', 'BBBBB'] });
    draw(app);
    const card = menuLayout(app).cards[0];
    const left = card.x + 82;
    const right = card.x + card.w - 64;
    // Picks the status by position: texts that start at the left column, between 40% and 70% of
    // the card's height. A wrapped status gives two entries, and joining them with a space
    // restores the sentence.
    const shown = log.texts.filter(
      (t) => t.x === left && t.y > card.y + card.h * 0.4 && t.y < card.y + card.h * 0.7,
    );
    expect(shown.map((t) => t.text).join(' ')).toMatch(/^Solved in 2\/6 · Next word in \d+h \d+m$/);
    expect(shown).toHaveLength(lines);
    // the fake surface measures 0.6 × the font size per character
    for (const t of shown) expect(left + t.text.length * 0.6 * t.size).toBeLessThanOrEqual(right);
  });
});

describe('Daily home', () => {
  it('win percentage rounds halves up and is 0 before any play', () => {
    // The arguments are games played, then games won. 3 of 7 is 42.86 and gives 43, 1 of 8 is
    // exactly 12.5 and gives 13, and 0 of 0 must not divide by zero.
    expect([winPct(7, 3), winPct(0, 0), winPct(8, 1), winPct(3, 3)]).toEqual([43, 0, 13, 100]);
  });

  it('bars have a minimum width, and a very short screen leaves the distribution out', () => {
    const tall = dailyHomeLayout({ W: 390, H: 844, safeTop: 0, safeBottom: 0 }).dist!;
    // A count of 0 still gets a 28 px bar. A count equal to the maximum, as in the next check,
    // fills the whole row: 390 - 32 - 24 = 334 px.
    expect(tall.bar(0, 0, 1).w).toBe(28);
    expect(tall.bar(0, 4, 4).w).toBe(390 - 32 - 24);
    expect(dailyHomeLayout({ W: 320, H: 480, safeTop: 0, safeBottom: 0 }).dist).toBeNull();
  });

  it('highlights the solved row only while today is solved', () => {
    const { app, log, at: setAt } = testApp();
    setAt(at(2026, 1, 3));
    Object.assign(app.SAVE.daily, {
      day: 34,
      done: true,
      won: true,
      guesses: ['AAAAA', 'BBBBB'],
      dist: [0, 1, 0, 0, 0, 0],
    });
    app.shell.go('daily_home');
    draw(app);
    // Exactly one fill in this colour means that one row is highlighted and nothing else on the
    // screen uses it, which is what lets the zero below prove the highlight is gone.
    expect(log.fills.filter((f) => f === app.theme.ok)).toHaveLength(1);
    log.fills.length = 0;
    setAt(at(2026, 1, 4)); // the next day: same record, no longer today's
    draw(app);
    expect(log.fills.filter((f) => f === app.theme.ok)).toHaveLength(0);
  });
});

describe('Archive', () => {
  // The Archive opens at the month of the latest past day. On 1 January 2027 that day is 31
  // December, so the month is still December 2026. January 2026 has no previous month, because day
  // 1 lies in it.
  it.each([
    [at(2026, 0, 2), { y: 2026, m: 0 }, { prev: false, next: false }],
    [at(2026, 1, 3), { y: 2026, m: 1 }, { prev: true, next: false }],
    [at(2027, 0, 1), { y: 2026, m: 11 }, { prev: true, next: false }],
  ])('on %s opens at %j with paging %j', (now, month, paging) => {
    const m = defaultArchiveMonth(now.getTime());
    expect(m).toEqual(month);
    // Both dates are taken as UTC midnights, so a daylight saving change cannot make a day shorter
    // or longer than 864e5 ms. For 3 February the difference is 33 days, plus 1 gives 34.
    const today =
      Math.round(
        (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(2026, 0, 1)) / 864e5,
      ) + 1;
    expect(monthPaging(m, today)).toEqual(paging);
  });

  it('in January with today in February the next month is reachable', () => {
    expect(monthPaging({ y: 2026, m: 0 }, 34)).toEqual({ prev: false, next: true });
  });

  it('on day 1 shows only the note; on day 34 days 1 and 2 of February are buttons', () => {
    const { app, log, at: setAt } = testApp();
    setAt(at(2026, 0, 1));
    app.shell.openArchive();
    draw(app);
    expect(log.texts.map((t) => t.text)).toContain('Past words appear here from tomorrow');
    expect(app.btns.map((b) => b.id)).toEqual(['back']);

    setAt(at(2026, 1, 3));
    // With no month chosen, the Archive picks one for the new date. In February, days 1 and 2 are
    // day numbers 32 and 33; today, 34, is not past and gets no button.
    app.archiveMonth = null;
    app.shell.openArchive();
    draw(app);
    expect(app.btns.map((b) => b.id)).toEqual(['back', 'a_prev', 'a_next', 'a_day32', 'a_day33']);
  });

  it('marks a lost archive day and opens it as its result without reward', () => {
    const { app, at: setAt } = testApp();
    setAt(at(2026, 1, 3));
    // The stored record carries its own answer, so it is given the real word of day 10.
    const t = dailyWordFor(10);
    app.SAVE.archive['10'] = {
      g: Array(6).fill('ZZZZZ'),
      won: false,
      done: true,
      t,
      hard: false,
      hints: [],
      elim: [],
    };
    expect(dayMark(app, 10)).toBe('lost');
    expect(dayMark(app, 11)).toBe('none');
    // The record is already done, so starting the day goes straight to the results, with 0 coins.
    startDaily(app, 10);
    expect(app.state).toBe('over');
    expect(app.OVER).toMatchObject({ title: 'Out of Guesses', coins: 0 });
  });
});

describe('Daily play colours', () => {
  // Draws one frame of today's puzzle with the answer itself as the only guess, so all five of its
  // tiles score as correct. The guess is written into the play state directly, without being
  // submitted, and the logs are emptied so that they hold this frame alone.
  function scored(cb: boolean) {
    const t = testApp();
    t.at(at(2026, 1, 3));
    t.app.kit.colourBlind = () => cb;
    const answer = dailyWordFor(34);
    startDaily(t.app, undefined);
    const d = t.app.DAILY!;
    // a guess with the answer's first letter in place and the rest absent or elsewhere
    d.guesses = [answer];
    // Only one key is marked, which gives the sixth fill the cases below count.
    d.keyStates = { [answer[0]!]: 'ok' };
    t.log.fills.length = 0;
    t.log.texts.length = 0;
    draw(t.app);
    return t;
  }

  it('colour-blind mode uses orange and blue and marks scored tiles', () => {
    const { log } = scored(true);
    // The count is a lower bound, as other parts of the screen may use the colour too. The marks
    // below are counted exactly: five, so the scored key carries none.
    expect(log.fills.filter((f) => f === '#F5793A').length).toBeGreaterThanOrEqual(6); // 5 tiles + 1 key
    expect(log.texts.filter((t) => t.text === '✓')).toHaveLength(5);
  });

  it('without it uses the theme colours and no marks', () => {
    const { app, log } = scored(false);
    expect(log.fills.filter((f) => f === app.theme.ok).length).toBeGreaterThanOrEqual(6);
    expect(log.fills).not.toContain('#F5793A');
    expect(log.texts.some((t) => t.text === '✓')).toBe(false);
  });

  it('on a narrow phone every letter key is drawn at one size, the one at which the widest fits', () => {
    const t = testApp();
    t.at(at(2026, 1, 3));
    t.app.W = 320;
    t.app.H = 568;
    // W and M wider than the other capitals, as in real fonts
    const ctx = t.app.ctx as unknown as { font: string; measureText(s: string): { width: number } };
    const px = () => Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
    // Width now depends on the letter and the current font size. At 14 px a W measures 13.3 and an
    // E 8.68, so sizing each key by its own letter could give different sizes.
    ctx.measureText = (s) => ({
      width: [...s].reduce((w, ch) => w + (/[WM]/.test(ch) ? 0.95 : 0.62), 0) * px(),
    });
    startDaily(t.app, undefined);
    t.log.texts.length = 0;
    draw(t.app);
    // Single capitals in the lower part of the 568 px screen are the letter keys; longer labels
    // such as GO do not match.
    const keys = t.log.texts.filter((x) => /^[A-Z]$/.test(x.text) && x.y > 400);
    expect(keys).toHaveLength(26);
    expect(new Set(keys.map((k) => k.size))).toEqual(new Set([keys.find((k) => k.text === 'W')?.size]));
    // the keys are 27 px wide: even the wide W fits at the full 14 px, 3 px from each side
    expect(keys[0]?.size).toBe(14);
  });

  it('the guide is shown to a new player and never on archive days', () => {
    const { app, log, at: setAt } = testApp();
    setAt(at(2026, 1, 3));
    startDaily(app);
    draw(app);
    expect(log.texts.map((t) => t.text)).toContain('Type any 5-letter word, then tap GO');
    startDaily(app, 5);
    // Without this the texts of today's frame would still be in the log, and the check could fail
    // on them.
    log.texts.length = 0;
    draw(app);
    expect(log.texts.map((t) => t.text)).not.toContain('Skip tips');
  });
});
