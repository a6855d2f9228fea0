// Builds game/data/words.ts from the word sources and the reviewed lists in ./data.
// Usage: npm run data:build [-- --out <dir>] [-- --review]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderWords } from './emit.ts';
import { loadLexicon, ranked, selectLists } from './select.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function buildWordsFile(): string {
  return renderWords(selectLists(loadLexicon()));
}

function main(argv: string[]): void {
  const outIdx = argv.indexOf('--out');
  const outDir = outIdx >= 0 ? resolve(argv[outIdx + 1] ?? '.') : join(ROOT, 'game/data');
  const lx = loadLexicon();
  const lists = selectLists(lx);
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'words.ts');
  writeFileSync(file, renderWords(lists));
  console.log(
    `wrote ${file}: ${lists.answers.length} answers, ${lists.guesses.length} guesses, ${lists.bonus.length} bonus`,
  );
  if (argv.includes('--review')) {
    console.log('least common answers:', ranked(lx, lists.answers).slice(-30).join(' '));
    console.log('least common guesses:', ranked(lx, lists.guesses).slice(-30).join(' '));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
