/*
 * Exercises the gate alone over hand-made ports, then through the harness, where the kit and a
 * direct caller share one gate. A recording device keeps each pattern it is handed, which tells a
 * refused request from one that got through. The harness cases switch activation and then the
 * Haptics setting, and the last one covers the tap sound, which comes from the game's config.
 */
import { describe, expect, it } from 'vitest';
import { harness, quillConfig } from '../kit/fake.test-util.ts';
import { vibrationGate } from './vibration.ts';

describe('the page-wide vibration gate', () => {
  it.each([
    ['no activation state reported', () => undefined, true],
    ['activated before', () => true, true],
    ['not yet activated', () => false, false],
    [
      'asking fails',
      () => {
        throw new Error('x');
      },
      true,
    ],
  ])('%s: may vibrate %s', (_n, hasBeenActive, ok) => {
    const calls: unknown[] = [];
    // `push` returns the new length, so this device answers true and `request` is false only when
    // the gate stopped it.
    const g = vibrationGate({ hasBeenActive, vibrate: (p) => calls.push(p) > 0 });
    expect(g.mayVibrate()).toBe(ok);
    expect(g.request(20)).toBe(ok);
    expect(calls.length).toBe(ok ? 1 : 0);
  });

  it('a failing device answers false; a failing policy does not silence the page', () => {
    const g = vibrationGate({
      hasBeenActive: () => true,
      vibrate: () => {
        throw new Error('no motor');
      },
    });
    expect(g.request(5)).toBe(false);
    const calls: unknown[] = [];
    const g2 = vibrationGate({ hasBeenActive: () => true, vibrate: (p) => calls.push(p) > 0 });
    // The throwing policy counts as allowed and the activation check passes, so the pattern still
    // reaches the device.
    g2.setPolicy(() => {
      throw new Error('x');
    });
    expect(g2.request(5)).toBe(true);
  });

  it('follows the kit: nothing before the first tap, then the Haptics setting for every module', () => {
    const h = harness({ data: { quillmere_settings: '{"haptics":true}' } });
    const k = h.kit.api;
    const gate = h.deps.vibration;
    h.active.value = false;
    expect(k.haptics()).toBe(false); // before init too: the activation decides
    k.init(quillConfig());
    k.hap(8);
    expect(gate.request(30)).toBe(false); // another module, before the first tap
    h.active.value = true;
    expect(k.haptics()).toBe(true);
    k.click();
    expect(gate.request([10, 20])).toBe(true);
    expect(h.vibrations).toEqual([8, [10, 20]]);
    // The setting is changed in place, without another `init`, so it has to be read afresh at each
    // request.
    (k.settings as { haptics: boolean }).haptics = false;
    expect([k.haptics(), gate.request(30)]).toEqual([false, false]);
    k.hap(8);
    expect(h.vibrations).toHaveLength(2);
  });

  it('click asks the game for the tap sound, and a failing sfx is swallowed', () => {
    const h = harness();
    const sounds: string[] = [];
    h.kit.api.init(quillConfig({ sfx: (n) => sounds.push(n) }));
    h.kit.api.click();
    expect(sounds).toEqual(['tap']);
    const h2 = harness();
    h2.kit.api.init(
      quillConfig({
        sfx: () => {
          throw new Error('x');
        },
      }),
    );
    expect(() => h2.kit.api.click()).not.toThrow();
  });
});
