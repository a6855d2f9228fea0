// Work split into tasks. On a slow phone the page's whole start-up in one task holds the
// page for a quarter of a second, and a tap or a key waits until it ends; in steps of
// their own, the browser handles input and draws between them.

/** Runs `fn` in a task of its own, queued behind whatever the page already has waiting. */
export function nextTask(fn: () => void): void {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(null);
}

/** Resolves in a task of its own (see `nextTask`). */
export function afterTask(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/**
 * Runs the steps in order, each in a task of its own, the first one too. A step that fails
 * is reported and the rest still run, as a failing module is left out and play goes on.
 */
export function runSteps(
  steps: readonly (() => void)[],
  later: (fn: () => void) => void = nextTask,
  report: (e: unknown) => void = (e) => console.error('Quillmere: a start-up step failed:', e),
): void {
  let i = 0;
  const next = () => {
    const step = steps[i++];
    if (!step) return;
    try {
      step();
    } catch (e) {
      report(e);
    }
    if (i < steps.length) later(next);
  };
  later(next);
}
