#!/usr/bin/env bash
# Prints the app's measured figures, one line each with its budget. Needs the same setup as
# the tests (it installs what is missing) and the ports of the end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules
ensure_chromium

echo "→ Historique : filtrage et regroupement d'un mois (Node)"
# Jest reports on stderr; the figures are on stdout.
jest --config bench/jest.config.js 2>/dev/null || die "le banc d'essai a échoué : jest --config bench/jest.config.js"


port="${E2E_PORT:-8453}"
# The end-to-end build, settings included, so that the tests and the figures share it.
EXPO_PUBLIC_BACKEND_HOST="localhost:$port" EXPO_PUBLIC_HTTP_TIME_LIMIT_MS="$E2E_HTTP_TIME_LIMIT_MS" \
  ensure_web_export dist/web-e2e
data=$(mktemp -d)
node backend/main.ts --host 127.0.0.1 --port "$port" --static dist/web-e2e --data-dir "$data" \
  >/dev/null 2>&1 &
backend=$!
trap 'kill "$backend" 2>/dev/null; rm -rf "$data"' EXIT
# Wait until it answers (its certificate is its own: this only asks whether it is up).
node -e '
  const https = require("node:https");
  const url = process.argv[1];
  const until = Date.now() + 30000;
  const ask = () => https.get(url, { rejectUnauthorized: false }, () => process.exit(0))
    .on("error", () => (Date.now() > until ? process.exit(1) : setTimeout(ask, 200)));
  ask();
' "https://localhost:$port/api/check-update?platform=android" || die "le serveur de référence ne répond pas"


echo "→ Historique dans Chromium (CPU ralenti 4×)"
node bench/history_switch.mjs "https://localhost:$port"
