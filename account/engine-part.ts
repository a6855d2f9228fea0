// The account layer's sync engine, loaded after the page's first frame: uploads, downloads,
// conflicts and the export file, with the snapshot merge they use and the client of the
// account service that every call goes through.
export { ApiError, makeApi, msg } from '../lib/account/api.ts';
export { mergeById } from './snapshot.ts';
export { createEngine } from './sync.ts';
