# Sourced by the start and test scripts: brings a fresh clone to a runnable state, and costs
# next to nothing when everything is already in place.

die() {
  echo "✖ $*" >&2
  exit 1
}

# Node modules from the lockfile, the pinned Node among them. Re-installs only when
# package.json or the lockfile changed since the last install.
ensure_node_modules() {
  command -v npm >/dev/null 2>&1 || die "npm est introuvable : installez Node.js (20 ou plus) et npm."
  local stamp=node_modules/.install-stamp want
  want=$(cat package.json package-lock.json | sha256sum | cut -d' ' -f1)
  if [ ! -x node_modules/.bin/node ] || [ "$(cat "$stamp" 2>/dev/null)" != "$want" ]; then
    echo "→ Installation des dépendances (npm ci)…"
    npm ci --no-audit --no-fund --loglevel=error || die "npm ci a échoué."
    echo "$want" >"$stamp"
  fi
  # The pinned Node (node_modules/.bin/node) now runs everything below.
  export PATH="$PWD/node_modules/.bin:$PATH"
  node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>22||(a===22&&b>=13)?0:1)' ||
    die "Le Node épinglé est absent de node_modules/.bin ; supprimez node_modules et relancez."
}

# The Chromium the end-to-end tests drive: CHROMIUM_PATH, else chromium on PATH, else
# Debian's package when we may install it.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || die "CHROMIUM_PATH=$CHROMIUM_PATH n'est pas un exécutable."
    return
  fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return
  fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "→ Installation de Chromium (apt-get)…"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null ||
      die "L'installation de Chromium a échoué."
    return
  fi
  die "Chromium est introuvable. Installez-le (sudo apt-get install chromium) ou indiquez son chemin : CHROMIUM_PATH=/chemin/vers/chromium npm test"
}

# The web export of the Expo project in the current folder into $1: a plain export, whose
# optimisations (tree shaking among them) come from the project's metro.config.js.
web_export() {
  CI=1 expo export --platform web --output-dir "$1" --clear >/dev/null
}

# The request time limit of the end-to-end build (EXPO_PUBLIC_HTTP_TIME_LIMIT_MS): a few
# seconds, so that journeys can watch a request run out, with room for a busy machine. Every
# other build keeps 30 s.
E2E_HTTP_TIME_LIMIT_MS=3000

# Builds the web export into $1 unless the sources, the dependencies and the build settings
# (backend host, request time limit) are unchanged since the last build there.
ensure_web_export() {
  local out=$1 stamp want
  stamp="$out/.build-stamp"
  want=$(
    {
      echo "host=${EXPO_PUBLIC_BACKEND_HOST:-}"
      echo "time-limit=${EXPO_PUBLIC_HTTP_TIME_LIMIT_MS:-}"
      declare -f web_export
      cat package-lock.json app.config.ts babel.config.js metro.config.js index.ts
      find src assets -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 | sort -z | xargs -0 cat
    } | sha256sum | cut -d' ' -f1
  )
  if [ "$(cat "$stamp" 2>/dev/null)" = "$want" ]; then
    return
  fi
  echo "→ Export web ($out, serveur ${EXPO_PUBLIC_BACKEND_HOST:-par défaut})"
  rm -rf "$out"
  web_export "$out"
  echo "$want" >"$stamp"
}
