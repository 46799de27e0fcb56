#!/usr/bin/env bash
# Every check of the project: types (native and web), lint and format, unit and screen tests,
# then the end-to-end journeys in Chromium against a fresh web export.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules
ensure_chromium

echo "→ Types (natif, puis web)"
tsc --noEmit -p tsconfig.json
tsc --noEmit -p tsconfig.web.json

echo "→ Lint et format"
eslint . --max-warnings=0
prettier --check . --log-level=warn

echo "→ Tests unitaires et d'écrans"
jest --ci

echo "→ Export web"
CI=1 expo export --platform web --output-dir dist/web >/dev/null

echo "→ Parcours de bout en bout (Chromium)"
playwright test
