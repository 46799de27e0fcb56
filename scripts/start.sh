#!/usr/bin/env bash
# Runs the app against the reference backend: builds the web export when the sources changed,
# then serves it and the API on one https origin. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules

port="${BACKEND_PORT:-8443}"
# Loopback by default; BACKEND_HOST=192.168.1.20 (or 0.0.0.0 for every network) lets a phone
# on the same network in. The web export then calls the backend where that phone's browser
# reaches it (scripts/app_host.mjs), unless EXPO_PUBLIC_BACKEND_HOST says otherwise.
host="${BACKEND_HOST:-127.0.0.1}"
export EXPO_PUBLIC_BACKEND_HOST="${EXPO_PUBLIC_BACKEND_HOST:-$(node scripts/app_host.mjs "$host" "$port")}"
# The short time limit is for the end-to-end build only: the app people use waits 30 s.
unset EXPO_PUBLIC_HTTP_TIME_LIMIT_MS
ensure_web_export dist/web

echo
echo "→ Ouvrez https://$EXPO_PUBLIC_BACKEND_HOST/ (certificat auto-signé : acceptez-le dans le navigateur)."
echo
exec node backend/main.ts --host "$host" --port "$port" --static dist/web
