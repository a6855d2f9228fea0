// The built-in music packs: what each one plays, as the engine (music.ts) and the shop read it.
import type { MusicPack } from './index.ts';

export interface Pack extends MusicPack {
  id: string;
  /**
   * Beats per minute; a step is half a beat, so 72 gives 60 / 72 / 2 = 0.417 s.
   */
  tempo: number;
  root: number;
  /**
   * Semitones above `root`. Must not be empty, since its length is the divisor when steps wrap
   * into octaves.
   */
  scale: number[];
  wave: OscillatorType;
  pad: boolean;
  arp: number[];
  /**
   * Semitones added to the lead, one entry per eight steps, repeating.
   */
  oct: number[];
  bass: boolean;
  hats: boolean;
}

/**
 * The first entry is the scheduler's fallback, and ids here win over packs the game adds.
 */
export const PACKS: Pack[] = [
  {
    id: 'mu_calm',
    tempo: 72,
    root: 57,
    scale: [0, 2, 4, 7, 9],
    wave: 'sine',
    pad: true,
    arp: [0, 2, 4, 2, 3, 1],
    oct: [0, 12],
    bass: false,
    hats: false,
  },
  {
    id: 'mu_night',
    tempo: 64,
    root: 50,
    scale: [0, 3, 5, 7, 10],
    wave: 'triangle',
    pad: true,
    arp: [0, 1, 2, 4, 2, 1, 3, 0],
    oct: [12],
    bass: false,
    hats: false,
  },
  {
    id: 'mu_pulse',
    tempo: 104,
    root: 52,
    scale: [0, 2, 3, 7, 8],
    wave: 'triangle',
    pad: false,
    arp: [0, 2, 4, 2, 0, 3, 1, 4],
    oct: [12, 24],
    bass: true,
    hats: false,
  },
  {
    id: 'mu_lofi',
    tempo: 80,
    root: 53,
    scale: [0, 2, 4, 5, 7, 9, 11],
    wave: 'sine',
    pad: true,
    arp: [0, 2, 4, 6, 4, 2],
    oct: [12],
    bass: false,
    hats: true,
  },
];
