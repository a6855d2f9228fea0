// Parameters for the shop's music items that the kit's generated-music engine has no pack
// for, in the shape of its own pack table (tempo in beats per minute, root as a MIDI note,
// scale as semitone offsets, arpeggio as scale steps, lead octave offsets in semitones).
// Each is written to sound as the item's name and description promise:
// - Library, "quiet wooden marimba pulses": a lively pentatonic pulse on a triangle lead
//   (the closest the engine's waves come to a struck wooden bar), a soft bass on the beat,
//   no pad so that every note stands apart, and a light tick.
// - Evening, "slow minor-key glass chimes": natural minor, slow, sine chimes an octave or
//   two up over a pad, with wide gaps in the arpeggio.
// - Minimal, "sparse ambient bell tones": very slow, a sine bell high over a quiet pad,
//   a short pattern mostly on the root and fifth.
import type { MusicPack } from '../kit/index.ts';

export interface MusicParams extends MusicPack {
  tempo: number;
  root: number;
  scale: readonly number[];
  lead: OscillatorType;
  pad: boolean;
  arp: readonly number[];
  oct: readonly number[];
  bass: boolean;
  hats: boolean;
}

export const GAME_MUSIC_PACKS: readonly MusicParams[] = [
  {
    id: 'mu_library',
    name: 'Library',
    tempo: 96,
    root: 55,
    scale: [0, 2, 4, 7, 9],
    lead: 'triangle',
    pad: false,
    arp: [0, 2, 4, 2, 1, 3, 2, 4],
    oct: [12, 12, 24],
    bass: true,
    hats: true,
  },
  {
    id: 'mu_evening',
    name: 'Evening',
    tempo: 58,
    root: 57,
    scale: [0, 2, 3, 5, 7, 8, 10],
    lead: 'sine',
    pad: true,
    arp: [0, 4, 2, 7, 4, 2],
    oct: [12, 24],
    bass: false,
    hats: false,
  },
  {
    id: 'mu_minimal',
    name: 'Minimal',
    tempo: 48,
    root: 60,
    scale: [0, 2, 7, 9],
    lead: 'sine',
    pad: true,
    arp: [0, 2, 0, 4],
    oct: [12, 24],
    bass: false,
    hats: false,
  },
];
