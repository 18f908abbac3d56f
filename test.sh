#!/usr/bin/env bash
# Runs every check of the studio: types, lint, build, unit tests and page tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")"
scripts/ensure-deps.sh
npm run --silent typecheck
npm run --silent lint
npm run --silent build
mkdir -p .test-output
status=0
npx vitest run --reporter=default --reporter=json --outputFile=.test-output/results.json "$@" || status=$?
node -e "const r=require('./.test-output/results.json');console.log(r.numPassedTests+' passed, '+r.numFailedTests+' failed')" || true
exit $status
