// The Material Community Icons the app draws, found in its sources, and which of them the web's
// start-up path draws (the splash, the sign-in screen, the message bar):
// scripts/icon_paths.mjs writes their outlines, scripts/web_build.test.mjs checks them.
//
// An icon is any quoted text in the app's code that names an icon of the font, wherever it
// stands (a prop, a table, a ternary), so that no way of naming one escapes; the few names of
// the font that the code uses as plain words are listed in NOT_ICONS. A file of the start-up
// path is one that index.ts or src/main.tsx (the app's root, which the first bundle starts
// loading as it runs) reaches by static imports, as Metro resolves them for the web (a `.web`
// twin first); any other dynamic import() starts a later bundle and is not followed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const GLYPHS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Names of icons that the code only uses as words: roles, platforms, JSON keys, CSS values. */
export const NOT_ICONS = new Set([
  'android',
  'email',
  'function',
  'group',
  'image',
  'latitude',
  'longitude',
  'menu',
  'message',
  'null',
  'phone',
  'radius',
  'reminder',
  'signal',
  'svg',
  'text',
  'web',
  'wrap',
]);

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/**
 * The app's own source files that a web or Android build can hold: src/ without the tests, the
 * test support (src/test/, the seams' fake.ts) and the declaration files.
 */
export function appSources(root = ROOT) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative(root, path) !== join('src', 'test')) walk(path);
      } else if (
        SOURCE.test(entry.name) &&
        !TEST.test(entry.name) &&
        !entry.name.endsWith('.d.ts') &&
        entry.name !== 'fake.ts'
      ) {
        files.push(path);
      }
    }
  };
  walk(join(root, 'src'));
  return files.sort();
}

/** What a module imports, with the quotes of its import and require sources blanked. */
function withoutModuleSources(code) {
  return code
    .replace(/(\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)(['"])[^'"]*\2/g, '$1$2$2')
    .replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
}

/** The icon names that a piece of code quotes. */
export function iconNamesIn(code) {
  const names = new Set();
  for (const [, , name] of withoutModuleSources(code).matchAll(/(['"])([a-z0-9-]+)\1/g)) {
    if (Object.hasOwn(GLYPHS, name) && !NOT_ICONS.has(name)) names.add(name);
  }
  return names;
}

const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

/**
 * A relative import resolved as Metro does for the web, or null when it leaves our sources or
 * names a file that is not code (JSON, pictures).
 */
export function resolveForWeb(from, request) {
  if (!request.startsWith('.')) return null;
  const base = resolve(dirname(from), request);
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  if (existsSync(base)) return SOURCE.test(base) ? base : null; // JSON, pictures: no icon names
  throw new Error(`${relative(ROOT, from)} : import introuvable "${request}"`);
}

/** The modules a module imports statically, type-only imports left out. */
export function staticImportsOf(code) {
  const imports = [];
  const patterns = [
    /^\s*import\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?!type\s)[^'";]*?\sfrom\s+['"]([^'"]+)['"]/gm,
  ];
  for (const pattern of patterns) {
    for (const [, request] of code.matchAll(pattern)) imports.push(request);
  }
  return imports;
}

/** The files of the web's start-up path among our sources. */
export function startupFiles(root = ROOT) {
  const seen = new Set();
  const queue = ['index.ts', 'src/main.tsx']
    .map((file) => join(root, file))
    .filter((file) => existsSync(file));
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const request of staticImportsOf(readFileSync(file, 'utf8'))) {
      const target = resolveForWeb(file, request);
      if (target !== null) queue.push(target);
    }
  }
  return seen;
}

/** An Android file with a `.web` twin, which no web bundle holds. */
const hasWebTwin = (file) =>
  !/\.web\.tsx?$/.test(file) &&
  ['.web.ts', '.web.tsx'].some((ext) => existsSync(file.replace(/\.tsx?$/, ext)));

/**
 * Every icon the app draws, in two sorted lists: those that files of the web's start-up bundle
 * name, and the others.
 */
export function appIcons(root = ROOT) {
  const startup = startupFiles(root);
  const first = new Set();
  const later = new Set();
  for (const file of appSources(root)) {
    if (hasWebTwin(file)) continue;
    const names = iconNamesIn(readFileSync(file, 'utf8'));
    for (const name of names) (startup.has(file) ? first : later).add(name);
  }
  for (const name of first) later.delete(name);
  return { startup: [...first].sort(), later: [...later].sort() };
}
