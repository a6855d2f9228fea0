#!/usr/bin/env bash
# Starts or stops a throw-away PostgreSQL cluster in a temporary folder on a free port,
# for the storage tests. `start DIR` prints the DATABASE_URL to use; `stop DIR` ends it.
set -euo pipefail
cmd=${1:-}; dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }
run() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    run "$bin/initdb" -D "$dir/db" -U qm --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    run "$bin/pg_ctl" -D "$dir/db" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
    run "$bin/createdb" -h 127.0.0.1 -p "$port" -U qm quillmere_test
    echo "postgres://qm@127.0.0.1:$port/quillmere_test"
    ;;
  stop)
    [ -d "$dir/db" ] && run "$bin/pg_ctl" -D "$dir/db" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start|stop DIR" >&2; exit 2 ;;
esac
