#!/usr/bin/env bash
# Installs what is missing, builds, and opens Selavane.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/build.mjs
exec node dist/desktop/main.cjs
