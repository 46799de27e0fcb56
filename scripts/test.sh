#!/usr/bin/env bash
# Every check of the project: those of `npm run check` (types, lint and format, the unit and
# screen tests, the backend's tests), then the web and Android build checks and the end-to-end
# journeys in Chromium against the web export
# served by the reference backend.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

# Types, lint, unit and backend tests: what `npm run check` runs.
bash scripts/check.sh

ensure_node_modules
ensure_chromium

echo "→ Web (tracés des icônes, résolution de Metro, adresse du serveur)"
node --test --test-reporter=dot scripts/web_build.test.mjs scripts/app_host.test.mjs

echo "→ Android (projet natif, manifeste, bundle Hermes)"
node --test --test-reporter=dot scripts/check_android.test.mjs
node scripts/check_android.mjs

echo "→ Parcours de bout en bout (Chromium)"
# The journeys' own build: the app talks to the test backend on its own port, and its
# requests run out after a few seconds instead of 30.
export E2E_PORT="${E2E_PORT:-8453}"
EXPO_PUBLIC_BACKEND_HOST="localhost:$E2E_PORT" EXPO_PUBLIC_HTTP_TIME_LIMIT_MS="$E2E_HTTP_TIME_LIMIT_MS" \
  ensure_web_export dist/web-e2e
playwright test
