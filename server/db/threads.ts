import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread running the module `name` beside this one: TypeScript under tsx,
 * JavaScript when built.
 */
export function startThread(name: string, workerData: unknown): Worker {
  if (import.meta.url.endsWith('.ts')) {
    // A worker thread does not inherit tsx's loader: it registers it before the import.
    return new Worker(
      `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
        .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL(`./${name}.ts`, import.meta.url).href)}); })`,
      { eval: true, workerData },
    );
  }
  return new Worker(new URL(`./${name}.js`, import.meta.url), { workerData });
}
