#!/usr/bin/env bash
# Installs what a fresh machine is missing: the npm packages and, when running
# as root, Debian's Chromium for the window and the browser tests, the virtual
# display (Xvfb, xrandr) that the visible desktop tests run on, and xprop and
# xwininfo, which read its windows.
set -euo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1

# The stamp records which lock file node_modules was installed from.
stamp=node_modules/.selavane-installed
wanted=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat "$stamp" 2>/dev/null)" != "$wanted" ]; then
  npm ci --no-audit --no-fund
  echo "$wanted" > "$stamp"
fi

if [ -z "${SELAVANE_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install Debian's chromium package or set SELAVANE_CHROMIUM." >&2
    exit 1
  fi
fi

if ! command -v Xvfb >/dev/null 2>&1 || ! command -v xrandr >/dev/null 2>&1 || ! command -v xwininfo >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb x11-xserver-utils x11-utils >/dev/null
  fi
fi
