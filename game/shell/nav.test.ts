import { describe, expect, it } from 'vitest';
import { type FakeKit, testApp } from './fake.test-util.ts';

/**
 * A fresh record per call, because the cases and the app change its fields.
 */
const kit = (): FakeKit => ({ paused: false, layers: 0, backTakes: false, pauses: 0 });

describe('Back navigation', () => {
  it('walks Archive → Daily home → menu, and leaves a third Back to the platform', () => {
    const { app, history } = testApp();
    app.shell.openDailyHome();
    app.shell.openArchive();
    expect(history.entries).toEqual([null, { gnav: 1 }, { gnav: 2 }]);

    expect(history.pressBack()).toBe(true);
    expect(app.state).toBe('daily_home');
    expect(app.NAV.h).toBe(1);
    expect(history.pressBack()).toBe(true);
    expect(app.state).toBe('menu');
    expect(app.NAV.h).toBe(0);
    // no own entry is left: the next Back leaves the page
    expect(history.index).toBe(0);
    expect(history.queued).toBe(0);
  });

  it('pauses on the play screen and resumes on the second Back, staying on the board', () => {
    const k = kit();
    const { app, history } = testApp(k);
    app.shell.go('play');
    expect(app.NAV.h).toBe(1);
    // The pop lands on depth 0 while play needs 1, so the press pauses; the sync that follows then
    // pushes entries 1 and 2 for play and the pause.
    history.pressBack();
    expect(k.pauses).toBe(1);
    expect(app.state).toBe('play');
    expect(app.NAV.h).toBe(2); // the pause card is a layer of its own
    history.pressBack();
    expect(k.paused).toBe(false);
    expect(app.state).toBe('play');
    expect(app.NAV.h).toBe(1);
    expect(history.queued).toBe(0);
  });

  it('closes only the kit layer over the menu', () => {
    const k = kit();
    const { app, history } = testApp(k);
    // The layer is set without a screen change, so the case has to call `navSync` itself.
    k.layers = 1;
    app.shell.navSync();
    expect(app.NAV.h).toBe(1);
    history.pressBack();
    expect(k.layers).toBe(0);
    expect(app.state).toBe('menu');
  });

  it('a screen change that lowers the depth issues one own step whose pop triggers no Back', () => {
    const { app, history } = testApp();
    app.shell.openDailyHome();
    app.shell.openArchive();
    app.shell.go('menu'); // depth 2 → 0
    // `navSync` issues a single step per call, even though the depth must fall by 2.
    expect(history.queued).toBe(1);
    app.shell.navSync(); // waits for the pending step
    expect(history.queued).toBe(1);
    history.land(); // pop lands on gnav 1: own step, no Back
    expect(app.state).toBe('menu');
    expect(history.queued).toBe(1); // the next step toward depth 0
    history.land();
    expect(app.NAV.h).toBe(0);
    expect(history.queued).toBe(0);
    expect(app.state).toBe('menu');
  });

  it('after a restart on an entry with gnav 2 steps back one entry at a time', () => {
    const { app, history, advance } = testApp(null, [null, { gnav: 1 }, { gnav: 2 }]);
    expect(app.NAV.h).toBe(2);
    app.shell.navSync();
    app.shell.navSync();
    expect(history.queued).toBe(1);
    // a step that never lands is issued again once the wait is over
    advance(1500);
    // The wait ends at exactly `PEND_MS`: 1500 < 1500 is false, so this call steps again.
    app.shell.navSync();
    expect(history.queued).toBe(2);
    // The first pop sets the depth to 1 and issues a further step, so the second also arrives
    // while one is pending.
    history.land(); // lands on gnav 1; those pops trigger no Back
    history.land();
    expect(app.NAV.h).toBe(0);
    expect(app.state).toBe('menu');
  });

  it('pushes nothing while the profile sheet is open', () => {
    const { app, history } = testApp();
    let open = true;
    app.kit.profileOpen = () => open;
    app.shell.openDailyHome();
    expect(history.entries).toEqual([null]);
    open = false;
    // Nothing was recorded while the sheet was open, so this sync still sees 0 < 1 and pushes the
    // entry.
    app.shell.navSync();
    expect(history.entries).toEqual([null, { gnav: 1 }]);
  });

  it('a refusing history leaves play going without Back entries', () => {
    const { app, history } = testApp();
    history.refuse = true;
    expect(() => app.shell.openDailyHome()).not.toThrow();
    expect(app.state).toBe('daily_home');
    expect(app.NAV.pend).toBe(0);
  });

  it('a panel over the play screen is one layer', () => {
    const { app, history } = testApp();
    app.shell.go('play');
    app.panel = 'hint';
    app.shell.navSync();
    expect(app.NAV.h).toBe(2);
    history.pressBack();
    expect(app.panel).toBe(null);
    expect(app.state).toBe('play');
  });
});
