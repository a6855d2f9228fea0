/*
 * Builds apps on fake platform parts and checks the statistics rows, configs and equip hooks that
 * the shell gives to the kit and the profile. The tests change app.SAVE or app.state after a
 * config is built and then call its functions, which must answer from the app as it is at that
 * moment. The cosmetics tests log the calls to a stub kit and a stub profile in one array and read
 * the written save back from a memory store. In them handOverCosmetics is the dividing point: a
 * new look equipped before it is saved silently, one equipped after it also unlocks an
 * achievement.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../lib/store.ts';
import { SAVE_KEY } from '../save.ts';
import { createApp } from './core.ts';
import { fakeCtx, fakeMeta, fakePlatform, testApp } from './fake.test-util.ts';
import { handOverCosmetics, kitConfig, kitStats, onEquip, profileConfig, profileStats } from './meta.ts';

/**
 * The part of a mode entry that the tests use. The config's list is cast to it, so keep it in step
 * with what kitConfig builds.
 */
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
    // The mode list was built before these changes, so the figures 4, 3 and 2 prove that best()
    // reads the live save: a best streak of 4, three cleared levels and two cleared grids.
    Object.assign(app.SAVE.daily, { bestStreak: 4 });
    app.SAVE.weave.cleared = [1, 2, 3];
    app.SAVE.search.cleared = [0, 5];
    expect(modes.map((m) => m.best())).toEqual([4, 3, 2]);
    // the hub opens the pack screen even on a first run, where the menu card starts level 1
    const opened = modes.map((m) => {
      // Returning to the menu first makes the recorded state the result of this play() alone.
      app.shell.go('menu');
      m.play();
      return app.state;
    });
    expect(opened).toEqual(['daily_home', 'weave_packs', 'search_packs']);
  });

  it('records rows: the kit counts the streak as shown, the profile as stored', () => {
    const { app, at } = testApp();
    at(new Date(2026, 1, 10, 12, 0, 0)); // day 41
    // The last win on day 38 lies three days before day 41, so the run is broken. The kit's row
    // shows 0, while the profile's row keeps the stored 5.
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

describe('cosmetics between the save and the kit', () => {
  // The argument is what the kit claims to have equipped, while the save always starts with
  // parchment and marble. Leaving a category out makes the kit lack it.
  function rig(eq: Record<string, string>) {
    const calls: string[] = [];
    const kit = {
      state: { eq },
      markEquipped: (cat: string, id: string) => calls.push(`markEquipped ${cat} ${id}`),
    };
    const profile = { unlock: (id: string) => calls.push(`unlock ${id}`) };
    const store = memoryStore({ [SAVE_KEY]: JSON.stringify({ theme: 'parchment', tile: 'marble' }) });
    const fp = fakePlatform({ store });
    const app = createApp({
      p: fp.p,
      ctx: fakeCtx(),
      env: { meta: { kit: () => kit, profile: () => profile } },
    });
    return { app, calls, store };
  }

  it("hands the save's look to a kit that lacks it; the kit's replays during its init unlock nothing", () => {
    const { app, calls, store } = rig({ theme: 'th_midnight' }); // the kit knows a theme, no tile
    // KIT_READY is still false here, so the new theme replaces parchment in the save without an
    // unlock. The later handover skips the theme, which the kit has, and passes on only the tile.
    onEquip(app, 'theme', 'th_midnight'); // replayed by the kit's init
    handOverCosmetics(app);
    expect(calls).toEqual(['markEquipped tile tl_marble']);
    expect(JSON.parse(store.read(SAVE_KEY) ?? '{}').theme).toBe('midnight');
    expect(app.KIT_READY).toBe(true);
  });

  it('equipping the look in use writes nothing; another theme is written, redrawn and unlocks restyle', () => {
    const { app, calls, store } = rig({ theme: 'th_parchment', tile: 'tl_marble' });
    handOverCosmetics(app);
    expect(calls).toEqual([]);
    const before = store.read(SAVE_KEY);
    onEquip(app, 'theme', 'th_parchment');
    onEquip(app, 'tile', 'tl_marble');
    // An id that matches no theme is ignored, so the save keeps parchment.
    onEquip(app, 'theme', 'th_nosuchtheme');
    expect([store.read(SAVE_KEY), calls]).toEqual([before, []]);
    onEquip(app, 'theme', 'th_midnight');
    // The equip hook has no branch for music, so the single unlock below comes from the theme
    // change.
    onEquip(app, 'music', 'mu_library');
    expect(calls).toEqual(['unlock restyle']);
    expect(JSON.parse(store.read(SAVE_KEY) ?? '{}').theme).toBe('midnight');
  });
});

describe('what the profile and the kit are told about the game', () => {
  it("the profile gets the 34 game achievements, then the kit's; three are hidden; toasts wait for play", () => {
    const shared = [{ id: 'kit_first_buy', title: 'T', description: 'D', points: 10 }];
    const fp = fakePlatform();
    const app = createApp({
      p: fp.p,
      ctx: fakeCtx(),
      env: { meta: { kit: () => ({ metaAchievements: () => shared }), profile: () => undefined } },
    });
    const cfg = profileConfig(app);
    expect(cfg.game).toEqual({ id: 'quillmere', title: 'Quillmere', accent: '#4F8BFF' });
    const list = cfg.achievements ?? [];
    // The game's 34 entries plus the one shared by the kit stub.
    expect(list).toHaveLength(35);
    expect(list.slice(0, 2).map((a) => a.id)).toEqual(['daily_play', 'daily_win']);
    expect(list.at(-1)).toEqual(shared[0]);
    expect(list.filter((a) => a.hidden).map((a) => a.id)).toEqual(['daily_clutch', 'shared', 'restyle']);
    // The set is as large as the list only if no id occurs twice, the kit's entry included.
    expect(new Set(list.map((a) => a.id)).size).toBe(35);
    const isMenu = cfg.isMenu as () => boolean;
    const states = ['menu', 'daily_home', 'archive', 'over', 'play'] as const;
    expect(
      states.map((st) => {
        app.state = st;
        return isMenu();
      }),
    ).toEqual([true, true, true, true, false]);
  });

  it('hadSave: false until the game save is first written, and false on a failing store', () => {
    const { app } = testApp();
    const hadSave = kitConfig(app).hadSave as () => boolean;
    // Creating the app must not write the save by itself, or a new player would count as a
    // returning one.
    expect(hadSave()).toBe(false);
    app.save.write();
    expect(hadSave()).toBe(true);
    const broken = memoryStore();
    // Replaced before createApp runs, so the app must also start on a store whose reads throw.
    broken.read = () => {
      throw new Error('denied');
    };
    const other = createApp({
      p: fakePlatform({ store: broken }).p,
      ctx: fakeCtx(),
      env: { meta: fakeMeta() },
    });
    expect((kitConfig(other).hadSave as () => boolean)()).toBe(false);
  });
});
