#!/bin/sh
# Fails when `cap sync` would change a committed file of the phone projects: whoever adds or updates a
# Capacitor plugin syncs and commits android/ and ios/ with it.
set -e
cd "$(dirname "$0")/.."
# sync copies the web build in (git ignores the copy); any build will do for the check.
[ -f dist/index.html ] || npx vite build --logLevel error
sh scripts/cap.sh sync >/dev/null
changed=$(git diff --name-only -- android ios; git ls-files --others --exclude-standard -- android ios)
if [ -n "$changed" ]; then
  echo "cap sync changed the phone projects; run 'npm run cap -w @velto/app -- sync' and commit:" >&2
  echo "$changed" >&2
  exit 1
fi
echo "phone projects in step with the plugins"
