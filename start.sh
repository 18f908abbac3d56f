#!/usr/bin/env bash
# Starts the studio, installing what is missing first. Options are passed to the host
# (for example --data-dir <folder> or --headless).
set -euo pipefail
cd "$(dirname "$0")"
scripts/ensure-deps.sh
npm run --silent build
if [ -f dist/host/main.mjs ]; then
  exec node dist/host/main.mjs "$@"
fi
