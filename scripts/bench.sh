#!/usr/bin/env bash
# Prints the app's measured figures, one line each with its budget. Needs the same setup as
# the tests (it installs what is missing) and the ports of the end-to-end tests.
# One part only: npm run bench -- grouping|backend|startup|history|session|offline
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/bootstrap.sh

only="${1:-all}"
case "$only" in all | grouping | backend | startup | history | session | offline) ;; *) die "partie inconnue : $only" ;; esac
part() { [ "$only" = all ] || [ "$only" = "$1" ]; }

ensure_node_modules

if part grouping; then
  echo "→ Historique : filtrage et regroupement d'un mois (Node)"
  # Jest reports on stderr; the figures are on stdout.
  jest --config bench/jest.config.js bench/history.bench.ts 2>/dev/null || die "le banc d'essai a échoué : jest --config bench/jest.config.js"
  [ "$only" = grouping ] && exit 0
fi
if part offline; then
  echo "→ Données gardées : cinq ans d'historique (Node)"
  jest --config bench/jest.config.js bench/offline.bench.ts 2>/dev/null || die "le banc d'essai a échoué : jest --config bench/jest.config.js bench/offline.bench.ts"
fi

if part backend; then
  echo "→ Serveur de référence : 50 clients en boucle fermée pendant 30 s, cinq ans d'historique chacun"
  # Loopback only; the script stops the server it starts.
  node --disable-warning=ExperimentalWarning bench/backend_load.mts 50 30 ||
    die "le banc d'essai a échoué : node bench/backend_load.mts"
  [ "$only" = backend ] && exit 0
fi

ensure_chromium


# The yardstick of the start-up figures (bench/minimal), exported as the app is: the same
# Expo CLI, node modules, Babel and Metro settings (the module replacements among them). Expo
# wants a package.json beside the app's config, so it is built from a copy that has one.
ensure_minimal_export() {
  local out=dist/bench-minimal stage=dist/minimal-project want
  want=$(
    {
      declare -f web_export
      cat package-lock.json babel.config.js metro.config.js bench/minimal/* src/ui/*.web.ts*
    } | sha256sum | cut -d' ' -f1
  )
  if [ "$(cat "$out/.build-stamp" 2>/dev/null)" = "$want" ]; then
    return
  fi
  echo "→ Export web de la page minimale ($out)"
  rm -rf "$out" "$stage"
  mkdir -p "$stage"
  cp bench/minimal/* "$stage/"
  echo '{ "name": "velmora-bench-minimal", "private": true }' >"$stage/package.json"
  (cd "$stage" && web_export "../${out#dist/}")
  echo "$want" >"$out/.build-stamp"
}

port="${E2E_PORT:-8453}"
minimal_port=$((port + 1))
# The end-to-end build, settings included, so that the tests and the figures share it. To
# compare two versions of the app, BENCH_APP_EXPORT names another such build (a copy of an
# earlier dist/web-e2e, made for the same port) to measure instead.
app_export="${BENCH_APP_EXPORT:-dist/web-e2e}"
if [ -z "${BENCH_APP_EXPORT:-}" ]; then
  EXPO_PUBLIC_BACKEND_HOST="localhost:$port" EXPO_PUBLIC_HTTP_TIME_LIMIT_MS="$E2E_HTTP_TIME_LIMIT_MS" \
    ensure_web_export dist/web-e2e
fi
[ -f "$app_export/index.html" ] || die "pas d'export web dans $app_export"
ensure_minimal_export
data=$(mktemp -d)
# The app with its backend, and the minimal page from the same server code on the next port.
node backend/main.ts --host 127.0.0.1 --port "$port" --static "$app_export" --data-dir "$data/app" \
  >/dev/null 2>&1 &
backend=$!
node backend/main.ts --host 127.0.0.1 --port "$minimal_port" --static dist/bench-minimal \
  --data-dir "$data/minimal" >/dev/null 2>&1 &
minimal=$!
trap 'kill "$backend" "$minimal" 2>/dev/null; rm -rf "$data"' EXIT
# Wait until both answer (their certificate is their own: this only asks whether they are up).
node -e '
  const https = require("node:https");
  const until = Date.now() + 30000;
  const ask = (url) => new Promise((resolve) => {
    const again = () => (Date.now() > until ? process.exit(1) : setTimeout(() => ask(url).then(resolve), 200));
    https.get(url, { rejectUnauthorized: false }, () => resolve()).on("error", again);
  });
  Promise.all(process.argv.slice(1).map(ask)).then(() => process.exit(0));
' "https://localhost:$port/api/check-update?platform=android" \
  "https://localhost:$minimal_port/api/check-update?platform=android" ||
  die "le serveur de référence ne répond pas"

if part startup; then
  echo "→ Démarrage dans Chromium (CPU ralenti 4×), en boucle locale puis sur un réseau mobile"
  node bench/startup.mjs "https://localhost:$port" "https://localhost:$minimal_port"
fi
if part history; then
  echo "→ Historique dans Chromium (CPU ralenti 4×)"
  node bench/history_switch.mjs "https://localhost:$port"
fi
if part session; then
  echo "→ Session dans Chromium : mémoire et chargement du tableau de bord"
  node bench/session.mjs "https://localhost:$port"
fi
if part offline; then
  echo "→ Démarrage hors ligne dans Chromium : le tableau de bord gardé (CPU ralenti 4×)"
  node bench/offline_start.mjs "https://localhost:$port"
fi
