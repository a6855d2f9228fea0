// Builds game/data/words.ts (and the data version, game/data/version.ts) from the word
// sources and the reviewed lists in ./data.
// Usage: npm run data:build [-- --out <dir>] [-- --review]
// Without --out it then re-checks the Weave levels against the new lists and rewrites
// game/data/weave.ts (tools/levels/build.ts), so a list change that breaks a level fails here.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coverage } from './coverage.ts';
import { renderVersion, renderWords } from './emit.ts';
import { loadLexicon, ranked, selectLists, wordReject } from './select.ts';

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
  writeFileSync(join(outDir, 'version.ts'), renderVersion());
  console.log(
    `wrote ${file}: ${lists.answers.length} answers, ${lists.guesses.length} guesses, ${lists.bonus.length} bonus`,
  );
  if (outIdx < 0) {
    // A fresh process: the level builder imports the words file that was just rewritten.
    execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/levels/build.ts')], {
      stdio: 'inherit',
    });
  }
  if (argv.includes('--review')) {
    console.log('least common answers:', ranked(lx, lists.answers, 'answer').slice(-30).join(' '));
    const answers = new Set(lists.answers);
    const extra = lists.guesses.filter((w) => !answers.has(w));
    console.log('least common guesses:', ranked(lx, extra, 'score').slice(-30).join(' '));
    const cov = coverage(
      lx,
      new Set([...lists.answers, ...lists.guesses, ...lists.bonus]),
      new Set(lists.guesses),
      (w) => wordReject(lx, w, 50),
    );
    const byRank = cov.refusedFive.filter((w) => wordReject(lx, w.toLowerCase(), 50) === null);
    console.log(
      `common five-letter words (SCOWL size 35 or less): ${cov.commonFive}, refused as guesses: ${cov.refusedFive.length} (${cov.refusedFive.length - byRank.length} by the screen and word rules, ${byRank.length} by rank)`,
    );
    console.log('most common refused by rank:', byRank.slice(0, 30).join(' '));
    const traced = cov.refusedTraced;
    console.log(
      `common words traced on a wheel but refused: ${traced.length} level-word pairs, ${new Set(traced.map((t) => t.word)).size} words:`,
      [...new Set(traced.map((t) => `${t.word} (${t.reason || 'rank'})`))].join(', '),
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
