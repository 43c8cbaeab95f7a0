#!/usr/bin/env bash
# Everything CI checks, from a fresh clone: set-up, type check, lint, build, tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx tsc --noEmit
npx eslint .
node scripts/build.mjs
npx vitest run
npx vitest run --config vitest.e2e.config.ts
