#!/usr/bin/env bash
# The backend, common, dev and app (node) suites again under a faked system clock (Debian's faketime), at moments
# where the festivals' day (Asia/Riyadh) and UTC's differ, with the machine's zone in Riyadh and far from it.
#
#   bash scripts/test-dates.sh          the files that read dates: every test file that names the clock, "today",
#                                       a festival made relative to today (makeFestival) or a calendar date, unless
#                                       it says it is "left out of the faked-clock runs"; the app's contract test (a
#                                       whole stack, 35 s) only with --all
#   bash scripts/test-dates.sh --all    every test file of those suites (npm run test:dates)
#
# Each process's clock starts at the moment: a server a test starts later is behind its test by that much.
# Servers that are not ours (Redis, PostgreSQL, nginx) are started by the tests without the preload: redis-server
# never answers under it. The monotonic clock stays real, so timers keep working.
set -euo pipefail
cd "$(dirname "$0")/.."

all=false
[ "${1:-}" = "--all" ] && all=true

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is not installed (Debian: apt-get install faketime)" >&2
  exit 1
fi

# The moments, in UTC, and what each is in Riyadh.
moments=(
  '2027-12-31 22:30:00|01:30 on 1 January 2028 in Riyadh: another day and another year than UTC'
  '2028-02-28 20:59:30|23:59:30 on 28 February 2028 in Riyadh: the last half minute of a festival day'
  '2028-02-28 21:30:00|00:30 on 29 February 2028 in Riyadh: still 28 February in UTC'
)
zones=(Asia/Riyadh America/Los_Angeles)

# suite|its folder|its test files|what vitest is given besides the files
suites=(
  'backend|backend|test/*.test.ts|'
  'common|common|src/*.test.ts|'
  'dev|dev|*.test.ts|'
  'app|app|src/**/*.test.ts build/*.test.ts|--project node'
)

files_of() {
  local dir=$1 pattern=$2
  (
    cd "$dir"
    shopt -s globstar nullglob
    # shellcheck disable=SC2086 # the pattern is a list of globs
    for f in $pattern; do
      case $f in *.browser.test.ts) continue ;; esac
      if $all; then
        echo "$f"
      elif [ "$f" != src/Api/contract.test.ts ] &&
        ! grep -q 'left out of the faked-clock runs' "$f" &&
        grep -qE 'clock|today|festivalToday|makeFestival|[0-9]{4}-[0-9]{2}-[0-9]{2}' "$f"; then
        echo "$f"
      fi
    done
  )
}

# Both zones of a moment at once: each run is a few processes on their own files, databases and ports. Each writes
# its own log, printed in order once all are done.
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

run_moment() {
  local utc=$1 what=$2 zone=$3 out=$4
  local local_time
  local_time=$(TZ=$zone date -d "$utc UTC" '+%Y-%m-%d %H:%M:%S')
  for s in "${suites[@]}"; do
    IFS='|' read -r suite dir pattern extra <<<"$s"
    mapfile -t files < <(files_of "$dir" "$pattern")
    [ "${#files[@]}" -eq 0 ] && continue
    echo "== $suite at $utc UTC ($what), TZ=$zone: ${#files[@]} files"
    status=passed
    # shellcheck disable=SC2086 # extra is a list of words
    (cd "$dir" && TZ=$zone FAKETIME_DONT_FAKE_MONOTONIC=1 faketime -f "@$local_time" \
      npx vitest run $extra "${files[@]}") || status=FAILED
    echo "$status  $suite  $utc UTC  TZ=$zone" >>"$out.status"
  done >"$out.log" 2>&1
}

n=0
for m in "${moments[@]}"; do
  for zone in "${zones[@]}"; do
    n=$((n + 1))
    : >"$logs/$n.status"
    run_moment "${m%%|*}" "${m#*|}" "$zone" "$logs/$n" &
  done
  wait
done

results=()
failed=0
for i in $(seq 1 "$n"); do
  cat "$logs/$i.log"
  while IFS= read -r line; do
    results+=("$line")
    case $line in FAILED*) failed=1 ;; esac
  done <"$logs/$i.status"
done

echo
echo "faked-clock runs:"
printf '  %s\n' "${results[@]}"
exit $failed
