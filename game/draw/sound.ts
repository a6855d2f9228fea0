// Short synthesised tones, chords and vibrations. The audio context is created just after
// the frame that follows the first press with sound on (`prepare`, called from the page's
// pointer handler), or else at the first tone that is actually heard: browsers refuse to
// start audio before a user gesture, creating a context takes from several to tens of
// milliseconds that neither the press, nor its frame, nor the tap's own handler should pay,
// and a player with sound off should never get an audio context at all.
import type { Platform } from '../../lib/platform.ts';
import type { Sfx } from '../env.ts';

/** The kit's feedback settings, read at the moment of each sound. */
export interface FeedbackSettings {
  sound(): boolean;
  /** 0 to 1; null when the kit has no volume setting. */
  volume(): number | null;
  haptics(): boolean;
}

export class Sound implements Sfx {
  private ac: AudioContext | null = null;
  private tried = false;
  private scheduled = false;

  constructor(
    private readonly p: Pick<Platform, 'audioContext' | 'vibrate' | 'setTimeout'> &
      Partial<Pick<Platform, 'requestFrame'>>,
    private readonly settings: FeedbackSettings,
  ) {}

  /** True once an audio context exists (for tests of the no-sound path). */
  get hasContext(): boolean {
    return this.ac !== null;
  }

  private context(): AudioContext | null {
    if (!this.tried) {
      this.tried = true;
      try {
        this.ac = this.p.audioContext();
      } catch {
        this.ac = null;
      }
    }
    const ac = this.ac;
    if (ac && ac.state === 'suspended') {
      try {
        void ac.resume().catch(() => {});
      } catch {
        /* a refused resume only means silence */
      }
    }
    return ac;
  }

  /**
   * Lets the audio output go while the page is hidden: a running context keeps it open on a
   * phone long after the last tone. The next tone resumes it.
   */
  rest(): void {
    try {
      if (this.ac?.state === 'running') void this.ac.suspend().catch(() => {});
    } catch {
      /* already closed */
    }
  }

  /**
   * Creates the audio context ahead of the first tone, once the press has been handled and
   * its frame drawn (a timer set from the next frame's callback runs after that frame);
   * nothing while sound is off. A tone asked for sooner makes the context itself.
   */
  prepare(): void {
    try {
      if (this.tried || this.scheduled || !this.settings.sound()) return;
      this.scheduled = true;
      const make = () => {
        this.scheduled = false;
        try {
          if (!this.tried && this.settings.sound()) this.context();
        } catch {
          /* sound is feedback only */
        }
      };
      const later = () => this.p.setTimeout(make, 0);
      if (this.p.requestFrame) this.p.requestFrame(later);
      else later();
    } catch {
      this.scheduled = false;
    }
  }

  beep(freq: number, dur = 0.08, wave: OscillatorType = 'sine', vol = 0.08): void {
    try {
      if (!this.settings.sound()) return;
      const ac = this.context();
      if (!ac) return;
      const d = dur > 0 ? dur : 0.08;
      const v = vol > 0 ? vol : 0.08;
      const master = this.settings.volume();
      const level = v * (master === null || !Number.isFinite(master) ? 0.6 : Math.max(0, master));
      const t = ac.currentTime;
      const osc = ac.createOscillator();
      const gain = ac.createGain();
      osc.type = wave;
      osc.frequency.value = freq;
      // exponential ramps cannot start at 0
      gain.gain.setValueAtTime(Math.max(0.0001, level), t);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + d);
      osc.connect(gain);
      gain.connect(ac.destination);
      osc.start(t);
      osc.stop(t + d + 0.01);
    } catch {
      /* sound is feedback only */
    }
  }

  chord(freqs: readonly number[]): void {
    freqs.forEach((f, i) => {
      if (i === 0) this.beep(f, 0.16, 'triangle', 0.07);
      else this.p.setTimeout(() => this.beep(f, 0.16, 'triangle', 0.07), i * 55);
    });
  }

  hap(ms: number): void {
    try {
      if (this.settings.haptics()) this.p.vibrate(ms);
    } catch {
      /* vibration is optional */
    }
  }
}
