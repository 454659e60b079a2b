#!/usr/bin/env bash
# The browser journeys drive the system's Chromium; get Debian's where it is missing.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji >/dev/null
  exit 0
fi
echo "Chromium is missing. Install Debian's package as root (apt-get install chromium)," >&2
echo "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again." >&2
exit 1
