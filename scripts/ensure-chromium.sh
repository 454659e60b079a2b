#!/usr/bin/env bash
# The browser journeys and screenshots drive the system's Chromium and draw Chinese, Bengali and
# emoji text: get Debian's browser and fonts wherever one of them is missing. The fonts are checked
# on their own, since without the emoji font every icon draws as an empty box.
set -euo pipefail

FONTS=(fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji)
missing=()

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if command -v dpkg-query >/dev/null 2>&1; then
  for pkg in "${FONTS[@]}"; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
  done
fi
[ ${#missing[@]} -eq 0 ] && exit 0

if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
if [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "Chromium is missing. Install Debian's package as root (apt-get install chromium ${FONTS[*]})," >&2
  echo "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again." >&2
  exit 1
fi
# The journeys still run without the fonts; only their text and icons draw wrong.
echo "Fonts are missing, so text and icons will draw wrong: as root, apt-get install ${missing[*]}" >&2
