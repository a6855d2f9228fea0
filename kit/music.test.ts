import { describe, expect, it } from 'vitest';
import { loaded } from '../lib/lazy.ts';
import type { KitSettings } from './index.ts';
import { lazyMusic } from './lazymusic.ts';
import * as musicPart from './music.ts';
import { createMusic, midiHz, scaleNote, stepLength, stepVoices } from './music.ts';
import { PACKS } from './musicpacks.ts';
import { DEF_SET } from './records.ts';

/** An audio context whose clock the test moves; it records every oscillator it starts. */
function fakeAudio() {
  // `stop` is NaN until the oscillator's own `stop()` fills it in, so an unstopped voice would
  // match no duration check.
  const started: { wave: string; hz: number; at: number; stop: number }[] = [];
  const log: string[] = [];
  const param = () => ({
    value: 0,
    setValueAtTime() {},
    exponentialRampToValueAtTime() {},
    // Only the master gain is moved with this call, so each `glide` entry in the log is a change
    // of the overall volume.
    setTargetAtTime(v: number) {
      log.push(`glide ${v}`);
    },
  });
  const node = () => ({ connect() {}, gain: param() });
  const ctx = {
    // a context that has run for a second: the first step lands just ahead of the clock
    currentTime: 1,
    state: 'running' as AudioContextState,
    sampleRate: 8000,
    destination: {},
    createGain: node,
    createOscillator() {
      const o = {
        type: 'sine',
        hz: 0,
        frequency: { setValueAtTime: (v: number) => (o.hz = v) },
        connect() {},
        start(at: number) {
          started.push({ wave: o.type, hz: o.hz, at, stop: Number.NaN });
        },
        stop(at: number) {
          // Patches the latest entry. This relies on the engine calling `start` and `stop` on one
          // oscillator before it starts another.
          (started[started.length - 1] as { stop: number }).stop = at;
        },
      };
      return o;
    },
    createBuffer: (_c: number, n: number) => ({ getChannelData: () => new Float32Array(n) }),
    createBufferSource: () => ({ connect() {}, start: () => log.push('hat') }),
    createBiquadFilter: () => ({ connect() {}, type: '', frequency: { value: 0 } }),
    // The state changes at once, not when the promise settles, so a test can check it on the next
    // line. The promise is still needed, as the engine calls `.catch` on the result.
    suspend() {
      log.push('suspend');
      ctx.state = 'suspended';
      return Promise.resolve();
    },
    resume() {
      log.push('resume');
      ctx.state = 'running';
      return Promise.resolve();
    },
  };
  return { ctx, started, log };
}

/** With `withFrames`, the engine is handed the page's frames; `frame()` runs the one due. */
function rig(settings: Partial<KitSettings> = {}, withFrames = false) {
  const audio = fakeAudio();
  const s: KitSettings = { ...DEF_SET, ...settings };
  // The engine's interval callback, or null once cleared; `advance` then moves the clocks without
  // running the scheduler.
  let tick: (() => void) | null = null;
  const timeouts: { at: number; fn: () => void }[] = [];
  const frames: (() => void)[] = [];
  let now = 0;
  let made = 0;
  const m = createMusic({
    makeContext: () => {
      made += 1;
      return audio.ctx as unknown as AudioContext;
    },
    ...(withFrames ? { requestFrame: (fn: () => void) => frames.push(fn) } : {}),
    settings: () => s,
    hidden: () => false,
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
    setTimeout: (fn, ms) => timeouts.push({ at: now + ms, fn }),
    random: () => 0.5,
  });
  /** Moves the audio clock and the page clock together, ticking every 200 ms. */
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 200) {
      now += 200;
      audio.ctx.currentTime += 0.2;
      for (const x of timeouts.splice(0).filter((x) => x.at <= now)) x.fn();
      tick?.();
    }
  };
  // Moves the page clock alone: no audio time passes and the scheduler does not tick, which
  // isolates the delayed suspend.
  const wait = (ms: number) => {
    now += ms;
    // Due timers are taken out of the list before they run, so a timer set by one of them stays
    // queued for a later call.
    const due = timeouts.filter((x) => x.at <= now);
    timeouts.splice(0, timeouts.length, ...timeouts.filter((x) => x.at > now));
    for (const x of due) x.fn();
  };
  const frame = () => {
    // The queue is emptied first, so a frame requested from inside a callback waits for the next
    // `frame()`.
    for (const f of frames.splice(0)) f();
  };
  return { m, audio, s, advance, wait, frame, made: () => made };
}

/**
 * Step times are built by repeated addition, so they carry rounding errors and cannot be compared
 * exactly.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('scheduler timing against the audio clock', () => {
  it('spaces the calm lead by half a beat and starts a pad chord every 16 steps', () => {
    const { m, audio, advance } = rig();
    m.start();
    advance(14000);
    const step = 60 / 72 / 2;
    expect(stepLength(PACKS[0]!)).toBeCloseTo(0.4167, 4);
    // Pads are sine waves too, so duration picks out the lead: 2.6 steps plus the 0.05 s tail is
    // about 1.13 s, against 6.72 s for a pad.
    const lead = audio.started.filter((v) => v.wave === 'sine' && near(v.stop - v.at, 2.6 * step + 0.05));
    const gaps = lead.slice(1).map((v, i) => v.at - (lead[i] as { at: number }).at);
    // The lead sounds on even steps only, so its starts lie two steps, about 0.83 s, apart.
    expect(gaps.every((g) => near(g, 2 * step))).toBe(true);
    // After 14 s the clock reads 15 and scheduling reaches 15.6. Chords at 1.05, 7.72 and 14.38
    // fit, the next at 21.05 does not, which makes nine voices.
    const pads = audio.started.filter((v) => near(v.stop - v.at, 16 * step + 0.05));
    // three voices per chord; chords 16 steps (about 6.7 s) apart, the first 0.05 s ahead
    expect(pads.length).toBe(9);
    // Rounding to six decimals merges the three voices of a chord into one time; the spacing check
    // below is looser for that reason.
    const chordTimes = [...new Set(pads.map((p) => p.at.toFixed(6)))].map(Number);
    expect(chordTimes[0]).toBeCloseTo(1.05, 9);
    expect(chordTimes[1]! - chordTimes[0]!).toBeCloseTo(16 * step, 5);
    // never scheduled beyond the look-ahead window
    expect(Math.max(...audio.started.map((v) => v.at))).toBeLessThan(audio.ctx.currentTime + 0.6);
    expect(m.on).toBe(true);
  });

  it('plays the pulse bass every 4 steps an octave below the chord root, with no pad', () => {
    const { m, audio, advance } = rig();
    m.preview('mu_pulse');
    advance(3000);
    const step = 60 / 104 / 2;
    // Bass and lead are both triangle waves here, so the length of three steps plus the tail
    // identifies the bass.
    const bass = audio.started.filter((v) => near(v.stop - v.at, 3 * step + 0.05));
    expect(bass.length).toBeGreaterThan(3);
    expect(bass.every((b, i) => near(b.at, 1.05 + i * 4 * step))).toBe(true);
    expect(bass[0]!.hz).toBeCloseTo(midiHz(52 - 12), 6);
    expect(audio.started.some((v) => near(v.stop - v.at, 16 * step + 0.05))).toBe(false);
    // At step 0 the bass is listed before the lead, so it is the first oscillator started.
    expect(audio.started[0]).toMatchObject({ wave: 'triangle' });
  });
});

describe('step voices and scale steps', () => {
  // Pads fall on multiples of 16, bass on multiples of 4, leads on even steps and hats on steps 2,
  // 6, 10 and so on. The order within a row matters, because the lists are compared as they stand.
  it.each([
    // pack, step, voice kinds
    ['mu_calm', 0, ['pad', 'pad', 'pad', 'lead']],
    ['mu_calm', 1, []],
    ['mu_calm', 16, ['pad', 'pad', 'pad', 'lead']],
    ['mu_pulse', 0, ['bass', 'lead']],
    ['mu_pulse', 2, ['lead']],
    ['mu_lofi', 2, ['lead', 'hat']],
    ['mu_lofi', 6, ['lead', 'hat']],
  ] as const)('%s step %i plays %j', (id, n, kinds) => {
    const p = PACKS.find((x) => x.id === id)!;
    expect(stepVoices(p, n).map((v) => v.kind)).toEqual(kinds);
  });

  it('follows the four-chord cycle and the octave offsets', () => {
    const calm = PACKS[0]!;
    // bar 1's chord (5, 0, 2): step 5 of a five-note scale is the root an octave up
    expect(
      stepVoices(calm, 16)
        .filter((v) => v.kind === 'pad')
        .map((v) => v.note),
    ).toEqual([69, 57, 61]);
    const pad = (n: number) =>
      stepVoices(calm, n)
        .filter((v) => v.kind === 'pad')
        .map((v) => v.note);
    // Step 64 begins the fifth bar, and 4 modulo 4 brings back the first chord.
    expect(pad(64)).toEqual(pad(0));
    // lead at step 8: arpeggio index 4 (value 3), octave offset index 1 (12 semitones)
    expect(stepVoices(calm, 8).find((v) => v.kind === 'lead')?.note).toBe(scaleNote(calm, 3) + 12);
    expect(stepVoices(calm, 2).find((v) => v.kind === 'lead')?.note).toBe(scaleNote(calm, 2));
  });

  // Steps outside the scale wrap and shift by octaves. Step 9 of five is position 4 one octave up,
  // 57 + 9 + 12 = 78; step -1 is position 4 one octave down, 54.
  it.each([
    [0, 57],
    [5, 69],
    [9, 66 + 12],
    [-1, 57 + 9 - 12],
  ])('calm scale step %i is MIDI note %i', (i, note) => {
    expect(scaleNote(PACKS[0]!, i)).toBe(note);
  });
});

describe('following the settings', () => {
  it('does not suspend when music is switched off and on again within 600 ms', () => {
    const { m, audio, s, wait } = rig();
    m.start();
    s.music = false;
    m.update();
    expect(m.on).toBe(false);
    wait(300);
    s.music = true;
    m.update();
    // The page clock reaches 700 ms, past the suspend timer due at 600. The timer does run, but
    // finds the music wanted again and leaves the context alone.
    wait(400);
    expect(audio.log).not.toContain('suspend');
    expect(m.on).toBe(true);
    s.music = false;
    m.update();
    wait(600);
    expect(audio.log).toContain('suspend');
    s.music = true;
    m.update();
    // Second from last, because `update()` resumes the context first and then logs the glide back
    // to the set volume.
    expect(audio.log.at(-2)).toBe('resume');
  });

  it('comes back by itself after something outside the page stopped its sound', () => {
    const { m, audio, s, advance } = rig();
    m.start();
    advance(400);
    // a phone call takes the sound: the context is suspended without the page asking
    audio.ctx.state = 'suspended';
    const voices = audio.started.length;
    // Three ticks pass here and three more below. The engine asks to resume on the fifth tick in a
    // row that finds the context stopped, so the request falls in the second batch.
    advance(600);
    expect(audio.started.length).toBe(voices);
    advance(600);
    expect(audio.log).toContain('resume');
    advance(400);
    expect(audio.started.length).toBeGreaterThan(voices);
    // switched off, a context the page suspended itself stays so
    s.music = false;
    m.update();
    advance(2000);
    // The single entry is the scheduler's request above; switching off clears the interval, so no
    // further ticks can ask again.
    expect(audio.log.filter((x) => x === 'resume')).toHaveLength(1);
  });

  it('glides to half the volume and keeps an unknown pack from changing anything', () => {
    const { m, audio, advance } = rig({ vol: 0.4 });
    m.start();
    expect(audio.log).toContain('glide 0.2');
    advance(1000);
    const before = [m.current, m.step];
    m.pack('mu_gone');
    m.preview('mu_gone');
    expect([m.current, m.step]).toEqual(before);
    m.pack('mu_night');
    // `pack` only selects and rewinds, so the step is still 0 here; `preview` would also schedule
    // and move it on.
    expect([m.current, m.step]).toEqual(['mu_night', 0]);
  });

  it('stays silent before the first gesture and without an audio interface', () => {
    const { m, audio } = rig();
    m.update();
    expect([m.on, audio.started.length]).toEqual([false, 0]);
    // The interval stub returns a usable id, so `on` stays false only because the engine gives up
    // before setting the timer.
    const none = createMusic({
      makeContext: () => {
        throw new Error('no audio');
      },
      settings: () => ({ ...DEF_SET }),
      hidden: () => false,
      setInterval: () => 1,
      clearInterval: () => {},
      setTimeout: () => 0,
      random: () => 0,
    });
    expect(() => none.start()).not.toThrow();
    expect(none.on).toBe(false);
  });
});

describe('making the audio context', () => {
  it('waits until just after the frame that follows the call asking for music', () => {
    const { m, audio, wait, frame, made, advance } = rig({ vol: 0.4 }, true);
    m.start();
    m.update(); // asked again before the frame: still one context
    expect([made(), m.on]).toEqual([0, false]);
    frame();
    expect(made()).toBe(0); // the timer set from the frame runs after it
    wait(0);
    expect([made(), m.on]).toEqual([1, true]);
    expect(audio.log).toContain('glide 0.2');
    advance(1000);
    expect(audio.started.length).toBeGreaterThan(0);
    expect(made()).toBe(1);
  });

  it('makes none when music was switched off before its turn, and one when it comes back on', () => {
    const { m, s, wait, frame, made } = rig({}, true);
    m.start();
    s.music = false;
    m.update();
    frame();
    wait(0);
    expect([made(), m.on]).toEqual([0, false]);
    // The abandoned attempt must clear its pending mark, or this request would never ask for
    // another frame.
    s.music = true;
    m.update();
    frame();
    wait(0);
    expect([made(), m.on]).toEqual([1, true]);
  });

  it('from the first press, even with the generator loaded already, only after that frame', () => {
    const audio = fakeAudio();
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    let made = 0;
    const music = lazyMusic(loaded(musicPart), {
      unavailable: () => {},
      makeContext: () => {
        made += 1;
        return audio.ctx as unknown as AudioContext;
      },
      requestFrame: (fn) => frames.push(fn),
      settings: () => ({ ...DEF_SET }),
      hidden: () => false,
      setInterval: () => 1,
      clearInterval: () => {},
      setTimeout: (fn) => timers.push(fn),
      random: () => 0.5,
    });
    music.start();
    expect([made, music.on, timers.length]).toEqual([0, false, 0]);
    // Frames run before timers in each round, and nothing may be made in between, so only a timer
    // can make the context. The number of rounds needed is left open, up to four.
    for (let i = 0; i < 4 && made === 0; i++) {
      for (const f of frames.splice(0)) f();
      expect(made).toBe(0);
      for (const f of timers.splice(0)) f();
    }
    expect([made, music.on]).toEqual([1, true]);
  });
});

describe('packs the game adds', () => {
  // Names its waveform under `lead` instead of `wave`, which the check accepts, and leaves out
  // `pad` and `hats`, which then count as false.
  const library = {
    id: 'mu_library',
    tempo: 96,
    root: 55,
    scale: [0, 2, 4, 7, 9],
    lead: 'triangle',
    arp: [0, 2],
    oct: [12],
    bass: true,
  };
  it('plays a well-formed game pack and ignores a broken one', () => {
    const rig2 = (extra: unknown[]) => {
      const audio = fakeAudio();
      const m = createMusic({
        makeContext: () => audio.ctx as unknown as AudioContext,
        settings: () => ({ ...DEF_SET }),
        extra: () => extra,
        hidden: () => false,
        // Never ticks, so the voices checked below come from the scheduling pass that `update()`
        // runs itself.
        setInterval: () => 1,
        clearInterval: () => {},
        setTimeout: () => 0,
        random: () => 0,
      });
      return { m, audio };
    };
    const good = rig2([library]);
    good.m.preview('mu_library');
    expect(good.m.current).toBe('mu_library');
    // the bass at step 0, an octave below the root
    expect(good.audio.started.some((v) => near(v.hz, midiHz(55 - 12)))).toBe(true);
    // Each copy spoils one field. The whole pack is then refused, and the selection stays on the
    // starting pack.
    for (const bad of [
      { ...library, tempo: 'fast' },
      { ...library, lead: 'noise' },
      { ...library, scale: [] },
    ]) {
      const r = rig2([bad]);
      r.m.preview('mu_library');
      expect(r.m.current).toBe('mu_calm');
    }
  });
});
