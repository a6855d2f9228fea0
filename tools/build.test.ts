// The build's rewriting of the game's first files: the entry facade the page's loader runs
// itself, and the bundler's helpers moved into the start chunk. The browser tests run the
// real build; these cases pin down the shapes the rewriting accepts and what it makes of them.
import { describe, expect, it } from 'vitest';
import { facadeCall, mergeRuntime } from '../vite.config.ts';

// The wanted name is the one the start chunk exports, not the local alias: in the first case `Hn
// as e` gives `Hn`, though the code calls `e`. Any statement beyond that single call has to give
// null.
describe('facadeCall', () => {
  it.each([
    [
      'the run-once wrapper around one imported function',
      'import{t}from"./rolldown-runtime-CsN_8e7u.js";import{Hn as e}from"./start-BGA3VG4P.js";function n(){return(n=t((()=>{e()})))()}n();',
      { file: 'start-BGA3VG4P.js', name: 'Hn' },
    ],
    ['a plain call', 'import{$a as r}from"./start-x1.js";r();', { file: 'start-x1.js', name: '$a' }],
    ['a facade that does more', 'import{a as e}from"./start-x.js";e();console.log(1);', null],
    ['two functions run', 'import{a as e,b as f}from"./start-x.js";e();f();', null],
    [
      'a wrapper calling another name',
      'import{t}from"./r.js";import{H as e}from"./s.js";function n(){return(n=t((()=>{g()})))()}n();',
      null,
    ],
  ])('%s', (_what, code, want) => {
    // Null is a real result here, so these cases check refusal as strictly as acceptance.
    expect(facadeCall(code)).toEqual(want);
  });
});

describe('mergeRuntime', () => {
  // `n` doubles and `t` adds the private `e`, which is 1. The start chunk below imports `n` under
  // the local name `e`, so the two meanings of `e` clash once both codes share one module scope.
  const RUNTIME = 'var e=1,t=(x)=>x+e,n=(x)=>x*2;export{n,t};';
  const chunk = (fileName: string, code: string, imports: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    code,
    imports,
  });
  // Builds new objects on every call, because a successful merge edits the bundle in place and the
  // tests must not see each other's changes.
  const bundle = () => ({
    'assets/rolldown-runtime-A1.js': chunk('assets/rolldown-runtime-A1.js', RUNTIME),
    'assets/start-S1.js': chunk(
      'assets/start-S1.js',
      'import{n as e,t as $}from"./rolldown-runtime-A1.js";const m=["assets/rolldown-runtime-A1.js","assets/x-X1.js"];export{e as a,$ as b,m as c};',
      ['assets/rolldown-runtime-A1.js'],
    ),
    'assets/x-X1.js': chunk(
      'assets/x-X1.js',
      'import{t}from"./rolldown-runtime-A1.js";import{a as q}from"./start-S1.js";export const y=t(q(3));',
      ['assets/rolldown-runtime-A1.js', 'assets/start-S1.js'],
    ),
    'assets/y-Y1.js': chunk(
      'assets/y-Y1.js',
      'import{t as p}from"./rolldown-runtime-A1.js";export const z=p(4);',
      ['assets/rolldown-runtime-A1.js'],
    ),
  });

  it('runs the helpers first in the start chunk, and every other chunk takes them from there', async () => {
    const b: Record<string, ReturnType<typeof chunk>> = bundle();
    expect(mergeRuntime(b, 'assets/start-S1.js')).toBe('assets/rolldown-runtime-A1.js');
    expect(Object.keys(b)).toEqual(['assets/start-S1.js', 'assets/x-X1.js', 'assets/y-Y1.js']);
    for (const c of Object.values(b)) {
      // This also covers the preload list, where the name stands in a plain string and not in an
      // import.
      expect(c.code).not.toContain('rolldown-runtime');
      expect(c.imports).not.toContain('assets/rolldown-runtime-A1.js');
    }
    // This chunk never imported the start chunk before, so the dependency has to be added, not
    // just the old one dropped.
    expect(b['assets/y-Y1.js']?.imports).toEqual(['assets/start-S1.js']);
    // The rewritten chunks run: each as a module whose imports are the other rewritten ones.
    const urls = new Map<string, string>();
    // Loads depth first: a dependency must have its URL in `urls` before the importer's code can
    // be pointed at it. The URL is stored only after that, so chunks importing each other in a
    // circle would recurse without end.
    const load = async (file: string): Promise<Record<string, unknown>> => {
      const name = file.slice(file.lastIndexOf('/') + 1);
      if (!urls.has(name)) {
        let code = b[file]?.code ?? '';
        for (const dep of b[file]?.imports ?? []) {
          await load(dep);
          const depName = dep.slice(dep.lastIndexOf('/') + 1);
          // Only the quoted `./` form is replaced, which leaves the `assets/` strings of the
          // preload list as they are.
          code = code.split(`"./${depName}"`).join(`"${urls.get(depName)}"`);
        }
        // Encoding turns double quotes into escapes, so the URL can sit inside another module's
        // quoted import.
        urls.set(name, `data:text/javascript,${encodeURIComponent(code)}`);
      }
      return import(/* @vite-ignore */ urls.get(name) as string);
    };
    const start = await load('assets/start-S1.js');
    // `a` is the doubling helper, 5 * 2 = 10, and `b` the adding one, 5 + 1 = 6; swapped or
    // clashing names would change these numbers.
    expect([(start.a as (x: number) => number)(5), (start.b as (x: number) => number)(5)]).toEqual([10, 6]);
    // the preload list keeps its positions, naming the start chunk for the helpers' chunk
    expect(start.c).toEqual(['assets/start-S1.js', 'assets/x-X1.js']);
    // Doubling 3 gives 6 and adding 1 gives 7, so this chunk reaches both helpers through the
    // start chunk.
    expect((await load('assets/x-X1.js')).y).toBe(7);
    expect((await load('assets/y-Y1.js')).z).toBe(5);
  });

  it('changes nothing when the chunks are not as expected', () => {
    // Here the helpers' chunk has an import of its own.
    const importing = bundle();
    importing['assets/rolldown-runtime-A1.js'] = chunk('assets/rolldown-runtime-A1.js', RUNTIME, [
      'assets/z.js',
    ]);
    // Here the export is renamed and `n`, which the start chunk imports, is absent.
    const reexporting = bundle();
    reexporting['assets/rolldown-runtime-A1.js'] = chunk(
      'assets/rolldown-runtime-A1.js',
      'var e=1;export{e as t};',
    );
    for (const [b, start] of [
      [importing, 'assets/start-S1.js'],
      [reexporting, 'assets/start-S1.js'],
      [bundle(), 'assets/start-none.js'],
    ] as const) {
      // The snapshot catches a partial edit made before the merge gave up.
      const before = JSON.stringify(b);
      expect(mergeRuntime(b, start)).toBeNull();
      expect(JSON.stringify(b)).toBe(before);
    }
  });
});
