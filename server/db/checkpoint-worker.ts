// The checkpoint thread: copies committed pages from the write-ahead log into the database
// file, so neither the data writer nor the request loop ever does it inside a commit.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, everyMs } = workerData as { file: string; everyMs: number };
const port = parentPort;
if (!port) throw new Error('checkpoint-worker runs as a worker thread');

const handle = new Database(file, { fileMustExist: true });
// The copy is synced as the commits were: the log first, then the database file.
handle.pragma('synchronous = FULL');
handle.pragma('busy_timeout = 0');
handle.pragma('wal_autocheckpoint = 0');

let timer: NodeJS.Timeout | null = null;
const step = () => {
  let behind = false;
  try {
    // PASSIVE never waits for or blocks the writer or a reader: it copies what it can and
    // leaves the rest for the next round.
    const [r] = handle.pragma('wal_checkpoint(PASSIVE)') as {
      busy: number;
      log: number;
      checkpointed: number;
    }[];
    behind = (r?.log ?? 0) > (r?.checkpointed ?? 0);
  } catch {
    // a busy database or a passing fault: the next round tries again
  }
  // While the log keeps growing faster than one round copies, the next round follows at once.
  timer = setTimeout(step, behind ? 1 : everyMs);
};
step();

port.on('message', (m: unknown) => {
  if (m !== 'close') return;
  if (timer) clearTimeout(timer);
  try {
    handle.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // nothing lost: the log holds every commit and is copied at the next start
  }
  handle.close();
  process.exit(0);
});
port.postMessage('ready');
