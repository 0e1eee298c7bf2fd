#!/bin/sh
# The Capacitor CLI needs Node 22 or newer while the project builds with Node 20: run it through an exact Node
# from the npm registry (fetched once into npm's cache).
# Usage: npm run cap -w @velto/app -- sync   (or: add, open, run, doctor …)
set -e
cd "$(dirname "$0")/.."
exec npx -y -p node@22.23.3 -c "cap $*"
