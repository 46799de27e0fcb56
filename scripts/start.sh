#!/usr/bin/env bash
# Builds the web export and serves it on loopback; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules

echo "→ Export web"
CI=1 expo export --platform web --output-dir dist/web >/dev/null
exec node scripts/serve_web.mjs dist/web "${WEB_PORT:-8081}"
