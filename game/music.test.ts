/*
 * Holds the game's music table to the shop's list, in the same order, and to value ranges that can
 * be played.
 */
import { describe, expect, it } from 'vitest';
import { MUSIC } from './draw/index.ts';
import { GAME_MUSIC_PACKS } from './music.ts';

describe('music parameters of the shop items', () => {
  it("cover exactly the music items the kit's engine has no pack for, with playable values", () => {
    expect(GAME_MUSIC_PACKS.map((p) => p.id)).toEqual(
      MUSIC.filter((m) => m.id !== 'mu_calm').map((m) => m.id),
    );
    for (const p of GAME_MUSIC_PACKS) {
      expect(p.tempo).toBeGreaterThan(0);
      expect(p.root).toBeGreaterThanOrEqual(36);
      // scale offsets rise from the root within one octave; pattern and octaves are non-empty
      expect(p.scale[0]).toBe(0);
      // Sorting works in place, so a copy is sorted and compared with the untouched scale.
      expect([...p.scale].sort((a, b) => a - b)).toEqual(p.scale);
      expect(p.scale.every((v) => v >= 0 && v < 12)).toBe(true);
      // The product is 0 as soon as either list is empty.
      expect(p.arp.length * p.oct.length).toBeGreaterThan(0);
    }
  });
});
