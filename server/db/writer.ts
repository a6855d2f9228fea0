import type { Worker } from 'node:worker_threads';
import type { PutInput, PutResult, RestoreInput, RestoreResult } from '../repos/app-data.ts';
import { startThread } from './threads.ts';

/** What the main thread asks of the writer thread. */
export type WriteRequest =
  | { id: number; kind: 'put'; userId: string; app: string; input: PutInput }
  | { id: number; kind: 'restore'; userId: string; app: string; input: RestoreInput }
  | { id: number; kind: 'touch'; rows: [sessionId: string, at: number][] };

/** What the writer thread answers, once per commit: every write of the group, and which copies changed. */
export interface CommitReport {
  done: (
    | { id: number; ok: true; value: unknown }
    | { id: number; ok: false; error: string; code?: string }
  )[];
  changed: string[];
}

export interface WriterOptions {
  file: string;
  versionsKept: number;
}

/**
 * The SQLite data writes (uploads and restores) run on a thread of their own with their
 * own connection, in group commits: the request loop never waits for a statement or an
 * fsync, and one fsync covers every write that arrived while the previous commit ran. A
 * write is answered only after the commit that holds it.
 */
export class DataWriter {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners: ((key: string) => void)[] = [];
  private closed = false;

  constructor(private readonly opts: WriterOptions) {}

  /** Starts the thread and waits until its connection is open. */
  async start(): Promise<void> {
    const w = this.spawn();
    await new Promise<void>((resolve, reject) => {
      const onMessage = (m: unknown) => {
        if (m === 'ready') {
          w.off('error', reject);
          resolve();
        }
      };
      w.once('message', onMessage);
      w.once('error', reject);
    });
  }

  onChanged(fn: (key: string) => void): void {
    this.listeners.push(fn);
  }

  put(userId: string, app: string, input: PutInput): Promise<PutResult> {
    return this.send({ kind: 'put', userId, app, input }) as Promise<PutResult>;
  }

  restore(userId: string, app: string, input: RestoreInput): Promise<RestoreResult> {
    return this.send({ kind: 'restore', userId, app, input }) as Promise<RestoreResult>;
  }

  /** Records sessions' last-use times, in the next group commit. */
  async touch(rows: [sessionId: string, at: number][]): Promise<void> {
    await this.send({ kind: 'touch', rows });
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = null;
    if (!w) return;
    const exited = new Promise<void>((r) => w.once('exit', () => r()));
    w.postMessage('close');
    await exited;
  }

  private send(
    req: WriteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the data writer is closed'));
    const id = this.next++;
    const w = this.worker ?? this.spawn();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ ...req, id });
    });
  }

  private spawn(): Worker {
    const w = startThread('writer-worker', this.opts);
    w.on('message', (m: CommitReport | 'ready') => {
      if (m === 'ready') return;
      // Copies are forgotten before any write is answered.
      for (const key of m.changed) for (const fn of this.listeners) fn(key);
      for (const d of m.done) {
        const p = this.pending.get(d.id);
        if (!p) continue;
        this.pending.delete(d.id);
        if (d.ok) p.resolve(d.value);
        // The driver's error code travels along: callers tell a full disk, a busy database
        // or a deleted account from it.
        else p.reject(Object.assign(new Error(d.error), d.code ? { code: d.code } : {}));
      }
    });
    const fail = (err: Error) => {
      if (this.worker === w) this.worker = null;
      // Whatever was in flight was never acknowledged; a later write starts a new thread.
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        p.reject(err);
      }
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`the data writer stopped (${code})`)));
    this.worker = w;
    return w;
  }
}
