#!/bin/sh
# Runs the backend suite on a throwaway PostgreSQL cluster (Debian's postgresql package),
# on a free loopback port, and removes the cluster whatever happens. BENCH_INSTANCES=1 then prints the
# one/two-instance benchmark on the same cluster (BENCH_ROSTER=1, BENCH_DAY=1, BENCH_ORGANISER=1 and
# BENCH_OPENING_HOUR=1 theirs).
set -eu

backend=$(cd "$(dirname "$0")/.." && pwd)
bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bindir" ]; then bindir=$(dirname "$(command -v initdb)"); fi

tmp=$(mktemp -d)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# PostgreSQL refuses to run as root.
if [ "$(id -u)" = 0 ]; then
  chown postgres "$tmp"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

cleanup() {
  as_pg "$bindir/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

as_pg "$bindir/initdb" -D "$tmp/data" -U velto --auth=trust -E UTF8 >/dev/null
as_pg "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $tmp -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null
as_pg "$bindir/createdb" -h 127.0.0.1 -p "$port" -U velto velto_test

cd "$backend"
export DATABASE_URL="postgres://velto@127.0.0.1:$port/velto_test"
npx vitest run "$@"
# Figures only: a slow or failed benchmark never fails the run.
if [ "${BENCH_ROSTER:-0}" = 1 ]; then
  npx tsx bench/roster.ts || echo "the roster benchmark did not finish (ignored)"
fi
if [ "${BENCH_INSTANCES:-0}" = 1 ]; then
  npx tsx bench/instances.ts || echo "the one/two-instance benchmark did not finish (ignored)"
fi
if [ "${BENCH_DAY:-0}" = 1 ]; then
  npx tsx bench/day.ts || echo "the festival-day benchmark did not finish (ignored)"
fi
if [ "${BENCH_ORGANISER:-0}" = 1 ]; then
  npx tsx bench/organiser.ts || echo "the organiser benchmark did not finish (ignored)"
fi
if [ "${BENCH_OPENING_HOUR:-0}" = 1 ]; then
  npx tsx bench/opening-hour.ts || echo "the opening-hour benchmark did not finish (ignored)"
fi
