/**
 * A least-recently-used memory in two generations: new and recently used entries live in
 * `young`; when it is full it becomes `old` and the previous `old` is dropped whole. A hit
 * in `old` moves the entry back to `young`. Every operation is O(1): an LRU built on one
 * Map that evicts its first key pays for the holes deleted keys leave at the front of the
 * Map, which grows with the size and made look-ups slow at 100,000 entries.
 *
 * Entries have a size (1 each by default); a generation is full at half the budget, so the
 * two together stay within it.
 */
export class Lru<K, V> {
  private young = new Map<K, V>();
  private old = new Map<K, V>();
  private youngSize = 0;
  private oldSize = 0;

  constructor(
    private readonly budget: number,
    private readonly sizeOf: (v: V) => number = () => 1,
  ) {}

  get(key: K): V | undefined {
    const v = this.young.get(key);
    if (v !== undefined) return v;
    const o = this.old.get(key);
    if (o === undefined) return undefined;
    this.old.delete(key);
    this.oldSize -= this.sizeOf(o);
    this.put(key, o);
    return o;
  }

  set(key: K, value: V): void {
    this.delete(key);
    this.put(key, value);
  }

  delete(key: K): void {
    const v = this.young.get(key);
    if (v !== undefined) {
      this.young.delete(key);
      this.youngSize -= this.sizeOf(v);
    }
    const o = this.old.get(key);
    if (o !== undefined) {
      this.old.delete(key);
      this.oldSize -= this.sizeOf(o);
    }
  }

  /**
   * Counts `n` more towards the size of `value`, kept under `key`, which has grown in place
   * (its `sizeOf` must now answer the larger size). Nothing when the key holds another value.
   */
  grew(key: K, value: V, n: number): void {
    if (this.young.get(key) === value) this.youngSize += n;
    else if (this.old.get(key) === value) this.oldSize += n;
  }

  /** Every entry, for the rare clean-ups that must look at them all. */
  *entries(): IterableIterator<[K, V]> {
    yield* this.young;
    yield* this.old;
  }

  get size(): number {
    return this.young.size + this.old.size;
  }

  private put(key: K, value: V): void {
    const n = this.sizeOf(value);
    if (this.youngSize + n > this.budget / 2 && this.young.size > 0) {
      this.old = this.young;
      this.oldSize = this.youngSize;
      this.young = new Map();
      this.youngSize = 0;
    }
    this.young.set(key, value);
    this.youngSize += n;
  }
}
