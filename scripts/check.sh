#!/usr/bin/env bash
# The checks a contributor runs before a commit, in about a minute: types (native, web,
# server), lint and format, the unit and screen tests, and the backend's tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

ensure_node_modules

echo "→ Types (natif, web, serveur)"
tsc --noEmit -p tsconfig.json
tsc --noEmit -p tsconfig.web.json
tsc --noEmit -p backend/tsconfig.json

echo "→ Lint et format"
eslint . --max-warnings=0
prettier --check . --log-level=warn

echo "→ Tests unitaires et d'écrans"
jest --ci

echo "→ Tests du serveur de référence"
# One process per file: the files run side by side, each from a fresh start.
node --test --test-reporter=dot 'backend/**/*.test.ts'
