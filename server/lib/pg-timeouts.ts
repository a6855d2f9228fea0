/**
 * Time limits for PostgreSQL, so a database that stops answering (paused, overloaded,
 * cut off) makes calls fail within seconds instead of hanging for as long as it is gone.
 * `connectionTimeoutMillis` bounds opening a connection and waiting for a free one in the
 * pool; `query_timeout` is enforced here in the client (it works even when the server
 * process is frozen); `statement_timeout` and the idle-transaction limit have the server
 * end its own long work.
 */
export interface DbTimeouts {
  dbConnectTimeoutMs?: number;
  dbQueryTimeoutMs?: number;
}

export function pgTimeouts(opts: DbTimeouts) {
  const connect = opts.dbConnectTimeoutMs ?? 5000;
  const query = opts.dbQueryTimeoutMs ?? 15_000;
  return {
    connectionTimeoutMillis: connect,
    query_timeout: query,
    statement_timeout: query,
    idle_in_transaction_session_timeout: query * 2,
    keepAlive: true,
  };
}
