import type { FastifyBaseLogger } from 'fastify';

/**
 * Password-reset requests, worked through one at a time after their answers have gone
 * out. Every request, for a known address or not, takes the same path through the queue,
 * so the work a known address causes never lands on the request that follows it. The
 * queue is bounded: past `max` waiting requests, new ones are dropped (and logged), which
 * the caller cannot tell from a normal answer either.
 */
export class ResetQueue {
  private readonly waiting: string[] = [];
  private running = false;

  constructor(
    private readonly work: (email: string) => Promise<void>,
    private readonly log: FastifyBaseLogger,
    private readonly max = 1000,
  ) {}

  push(email: string): void {
    if (this.waiting.length >= this.max) {
      this.log.warn({ waiting: this.waiting.length }, 'password reset queue full: request dropped');
      return;
    }
    this.waiting.push(email);
    if (!this.running) {
      this.running = true;
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let email = this.waiting.shift(); email !== undefined; email = this.waiting.shift()) {
      try {
        await this.work(email);
      } catch (err) {
        this.log.error({ err }, 'password reset mail failed');
      }
      // Let waiting requests in between two jobs.
      await new Promise((r) => setImmediate(r));
    }
    this.running = false;
  }
}
