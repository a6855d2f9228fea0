// Profanity screen shared by the data build and the data check. A word is blocked when
// any of the three published lists flags it or the repository's deny list holds it; the
// reviewed allow list lifts a list's false alarm (CUMIN is caught by a pattern for "cum").
import { createRequire } from 'node:module';
import { readList } from './sources.ts';

const require = createRequire(import.meta.url);

export interface Screen {
  /** Why the word is blocked, or null when it passes. */
  reason(word: string): string | null;
}

export function loadScreen(): Screen {
  const naughty = new Set(
    (require('naughty-words/en.json') as string[])
      .map((w) => w.toLowerCase())
      .filter((w) => /^[a-z]+$/.test(w)),
  );
  const { Filter } = require('bad-words') as { Filter: new () => { list: string[] } };
  const badWords = new Set(new Filter().list.map((w) => w.toLowerCase()).filter((w) => /^[a-z]+$/.test(w)));
  const obscenity = require('obscenity') as typeof import('obscenity');
  const matcher = new obscenity.RegExpMatcher({
    ...obscenity.englishDataset.build(),
    ...obscenity.englishRecommendedTransformers,
  });
  const deny = readList('deny-offensive.txt');
  const allow = readList('allow-screen.txt');
  return {
    reason(word) {
      const w = word.toLowerCase();
      if (deny.has(w)) return 'deny list';
      if (allow.has(w)) return null;
      if (naughty.has(w)) return 'naughty-words';
      if (badWords.has(w)) return 'bad-words';
      if (matcher.hasMatch(w)) return 'obscenity';
      return null;
    },
  };
}
