import type { Worker } from 'node:worker_threads';
import { startThread } from './threads.ts';

/**
 * Far above what the data writer lets the log reach (see writer-worker.ts): the request
 * loop's own connection copies pages back inside a commit only if both have stopped.
 */
export const BACKSTOP_PAGES = 16_384;

/** Where the data writer copies the rest of the log itself and lets it start over. */
export const WRITER_CHECKPOINT_PAGES = 2048;

/**
 * Runs the log-to-database copies (checkpoints) of the SQLite file on a thread of its own.
 * Without it, whichever connection commits when the log passes 1,000 pages copies them all
 * inside that commit: the data writer loses the time of several writes, and the request
 * loop, when it is the one that commits, stalls.
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly everyMs = 10,
  ) {}

  async start(): Promise<void> {
    const w = this.spawn();
    await new Promise<void>((resolve, reject) => {
      w.once('message', (m) => {
        if (m === 'ready') {
          w.off('error', reject);
          resolve();
        }
      });
      w.once('error', reject);
    });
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

  private spawn(): Worker {
    const w = startThread('checkpoint-worker', { file: this.file, everyMs: this.everyMs });
    // A thread that failed is started again; meanwhile the data writer's commits copy.
    w.on('error', () => {});
    w.on('exit', () => {
      if (this.worker === w) this.worker = null;
      if (!this.closed) setTimeout(() => !this.closed && !this.worker && this.spawn(), 1000).unref();
    });
    this.worker = w;
    return w;
  }
}
