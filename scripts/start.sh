#!/usr/bin/env bash
# Runs the app against the reference backend: builds the web export when the sources changed,
# then serves it and the API on one https origin. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules

port="${BACKEND_PORT:-8443}"
export EXPO_PUBLIC_BACKEND_HOST="${EXPO_PUBLIC_BACKEND_HOST:-localhost:$port}"
# The short time limit is for the end-to-end build only: the app people use waits 30 s.
unset EXPO_PUBLIC_HTTP_TIME_LIMIT_MS
ensure_web_export dist/web

echo
echo "→ Ouvrez https://localhost:$port/ (certificat auto-signé : acceptez-le dans le navigateur)."
echo
exec node backend/main.ts --port "$port" --static dist/web
