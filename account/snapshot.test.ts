/*
 * Builds small snapshots as JSON texts, merges them with one side preferred, and checks the parsed
 * result or the raw text. The merge cases compare only `ls` and `extra`, since `mergeById` stamps
 * `at` with the current time. The last table feeds raw bodies to `toCloudRecord` and checks how
 * bad fields fall back.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, toCloudRecord } from './snapshot.ts';

/**
 * A falsy `extra` leaves the key out altogether, so the merge can fall back to the other side's.
 */
const snap = (ls: Record<string, unknown>, extra?: unknown) => ({
  v: 1 as const,
  ls,
  at: 1,
  ...(extra ? { extra } : {}),
});
const list = (s: { ls: Record<string, string> }, k = 'k') => JSON.parse(s.ls[k] as string);

describe('mergeById', () => {
  it('adds what the second side has that the preferred lacks, by identity, dropping records without one', () => {
    const both = [1, { id: 2 }, null];
    const m = mergeById(
      snap({ k: JSON.stringify(both) }),
      snap({ k: JSON.stringify([...both, { id: 3 }, { x: 1 }]) }),
      { prefer: 'local' },
    );
    expect(list(m)).toEqual([1, { id: 2 }, null, { id: 3 }]);
  });

  it('keeps identities of different fields and plain values of different types apart', () => {
    // `{ id: 5, v: 2 }` yields `id:number:5`, already noted from the preferred list, so it is
    // skipped whole and its `v` is lost; `{ id: '5' }` yields `id:string:"5"` and is appended.
    const m = mergeById(
      snap({ k: JSON.stringify([{ id: 5 }, 1, 'a']) }),
      snap({ k: JSON.stringify([{ uuid: 5 }, { key: 5 }, { id: '5' }, '1', true, 'a', { id: 5, v: 2 }]) }),
      { prefer: 'local' },
    );
    expect(list(m)).toEqual([{ id: 5 }, 1, 'a', { uuid: 5 }, { key: 5 }, { id: '5' }, '1', true]);
  });

  it('records take the preferred fields over the second; other values and bad JSON keep the preferred text', () => {
    const local = snap({ r: '{"a":1,"b":1}', n: '5', bad: '{oops', onlyL: 'L' }, { from: 'local' });
    const cloud = snap({ r: '{"b":2,"c":2}', n: '7', bad: '{"ok":1}', onlyC: 'C' });
    const m = mergeById(local, cloud, { prefer: 'cloud' });
    expect(JSON.parse(m.ls.r as string)).toEqual({ a: 1, b: 2, c: 2 });
    expect(m.ls).toMatchObject({ n: '7', bad: '{"ok":1}', onlyL: 'L', onlyC: 'C' });
    expect(m.extra).toEqual({ from: 'local' }); // the preferred side has none
    // One unparsable text is enough to keep the preferred one, even when the other side's is
    // valid.
    expect(mergeById(local, cloud, { prefer: 'local' }).ls.bad).toBe('{oops');
  });

  it('a side that is not a snapshot counts as empty', () => {
    expect(mergeById(null, snap({ a: '1' }), { prefer: 'local' }).ls).toEqual({ a: '1' });
    expect(mergeById(snap({ a: '1' }), { ls: [] }, { prefer: 'cloud' }).ls).toEqual({ a: '1' });
  });
});

describe('cloud records from the service', () => {
  it.each([
    [
      { rev: 3, updated_at: 9, data: { v: 1, ls: {} }, device: 'Web · Q' },
      { rev: 3, updated_at: 9, device: 'Web · Q' },
    ],
    [
      { rev: 0, data: null },
      { rev: 0, updated_at: 0, data: null, device: null },
    ],
    [
      { rev: '3', data: { ls: [] } },
      { rev: 0, data: null },
    ],
    ['nonsense', { rev: 0, data: null }],
  ])('%j reads as %j', (body, want) => {
    // Matches only the listed fields; a `rev` of '3' is not converted but becomes 0.
    expect(toCloudRecord(body)).toMatchObject(want);
  });
});
