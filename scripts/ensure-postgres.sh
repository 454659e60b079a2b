#!/usr/bin/env bash
# The store's tests run on a throw-away PostgreSQL cluster; get Debian's server where it is missing.
set -euo pipefail
if command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  exit 0
fi
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "PostgreSQL is missing. Install Debian's package as root (apt-get install postgresql), then run the tests again." >&2
exit 1
