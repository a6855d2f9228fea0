// The data writer thread: its own SQLite connection, group commits, and the same rules as
// every other write of app data (repos/app-data.ts).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { putCopy, restoreCopy, sqliteOps } from '../repos/app-data.ts';
import { WRITER_CHECKPOINT_PAGES } from './checkpointer.ts';
import { GroupCommit } from './group-commit.ts';
import type { CommitReport, WriteRequest, WriterOptions } from './writer.ts';

const opts = workerData as WriterOptions;
const port = parentPort;
if (!port) throw new Error('writer-worker runs as a worker thread');

const handle = new Database(opts.file, { fileMustExist: true });
// Per connection: the same durability and waiting rules as the main connection.
handle.pragma('synchronous = FULL');
handle.pragma('busy_timeout = 5000');
handle.pragma('foreign_keys = ON');
// Each write runs in a savepoint, whose undo journal would otherwise be a temporary file on
// disk: several extra file writes per upload. In memory it is a few kilobytes per write,
// gone at the commit.
handle.pragma('temp_store = memory');
// The checkpoint thread copies the log back as it grows. Under a steady stream of writes it
// is always a commit or two behind, and the log can only start over from its beginning when
// it has been copied to the last page: so past 2,048 pages (8 MB) this connection copies the
// few pages that are left itself, inside a commit, and the log restarts. That is cheap
// because the thread did the rest.
handle.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
const ops = sqliteOps(handle);
const touch = handle.prepare('update sessions set last_used = ? where id = ?');

type Done = { id: number; key: string | null; value: unknown };

const group = new GroupCommit(handle, (results) => {
  const done = results as Done[];
  const report: CommitReport = {
    done: done.map((d) => ({ id: d.id, ok: true as const, value: d.value })),
    changed: [...new Set(done.flatMap((d) => (d.key === null ? [] : [d.key])))],
  };
  port.postMessage(report);
});

port.on('message', (m: WriteRequest | 'close') => {
  if (m === 'close') {
    handle.close();
    process.exit(0);
  }
  let run: () => Promise<Done>;
  if (m.kind === 'touch') {
    const rows = m.rows;
    run = async () => {
      for (const [id, at] of rows) touch.run(at, id);
      return { id: m.id, key: null, value: null };
    };
  } else {
    const key = `${m.userId}\n${m.app}`;
    const work =
      m.kind === 'put'
        ? () => putCopy(ops, opts.versionsKept, m.userId, m.app, m.input)
        : () => restoreCopy(ops, opts.versionsKept, m.userId, m.app, m.input);
    run = async () => ({ id: m.id, key, value: await work() });
  }
  group.run(run).catch((err: unknown) => {
    // A write that failed alone (inside a committed group) or with its whole group.
    port.postMessage({
      done: [
        {
          id: m.id,
          ok: false,
          error: err instanceof Error ? err.message : String(err),
          ...(typeof (err as { code?: unknown })?.code === 'string'
            ? { code: (err as { code: string }).code }
            : {}),
        },
      ],
      changed: [],
    } satisfies CommitReport);
  });
});

port.postMessage('ready');
