// The account layer's sync engine, loaded after the page's first frame: uploads, downloads,
// conflicts and the export file, with the snapshot merge they use.
export { mergeById } from './snapshot.ts';
export { createEngine } from './sync.ts';
