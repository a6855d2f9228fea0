import { describe, expect, it } from 'vitest';
import { testApp } from './fake.test-util.ts';
import { kitConfig, kitStats, profileStats } from './meta.ts';

interface KitMode {
  id: string;
  icon: string;
  name: string;
  desc: string;
  play(): void;
  best(): number;
}

describe('mode facts handed to the kit and the profile', () => {
  it("the kit's mode list comes from the registry, and each mode opens its own screen", () => {
    const { app } = testApp();
    const modes = kitConfig(app).modes as KitMode[];
    expect(modes.map(({ id, icon, name, desc }) => [id, icon, name, desc])).toEqual([
      ['daily', 'cal', 'Daily Word', '5-letter puzzle · New every day'],
      ['weave', 'inf', 'Weave Packs', '65 crossword letter-wheel levels'],
      ['search', 'grid', 'Word Search', '20 themed letter grids'],
    ]);
    Object.assign(app.SAVE.daily, { bestStreak: 4 });
    app.SAVE.weave.cleared = [1, 2, 3];
    app.SAVE.search.cleared = [0, 5];
    expect(modes.map((m) => m.best())).toEqual([4, 3, 2]);
    // the hub opens the pack screen even on a first run, where the menu card starts level 1
    const opened = modes.map((m) => {
      app.shell.go('menu');
      m.play();
      return app.state;
    });
    expect(opened).toEqual(['daily_home', 'weave_packs', 'search_packs']);
  });

  it('records rows: the kit counts the streak as shown, the profile as stored', () => {
    const { app, at } = testApp();
    at(new Date(2026, 1, 10, 12, 0, 0)); // day 41
    Object.assign(app.SAVE.daily, { wins: 9, streak: 5, bestStreak: 7, lastWin: 38 }); // a missed day
    Object.assign(app.SAVE.stats, { words: 120, bonus: 6, hints: 2, archive: 3, hardWins: 1 });
    app.SAVE.weave.cleared = [1, 2];
    expect(kitStats(app)).toEqual([
      { label: 'Daily Words solved', value: 9 },
      { label: 'Current daily streak', value: 0 },
      { label: 'Best daily streak', value: 7 },
      { label: 'Weave levels cleared', value: '2 / 65' },
      { label: 'Word Search cleared', value: '0 / 20' },
      { label: 'Total words found', value: 120 },
      { label: 'Bonus words found', value: 6 },
    ]);
    expect(profileStats(app).map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Daily Words solved: 9',
      'Daily streak: 5',
      'Best daily streak: 7',
      'Weave levels cleared: 2 / 65',
      'Word Search cleared: 0 / 20',
      'Total words found: 120',
      'Bonus words found: 6',
      'Hints used: 2',
      'Archive words solved: 3',
      'Hard mode wins: 1',
    ]);
  });
});
