// The web build's own pieces: the icon outlines that the first screens draw instead of loading
// the icon font, and Metro's redirect of Paper's icon module.
// Usage: node --test scripts/web_build.test.mjs
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { ICON_BOX, iconPaths } from './icon_paths.mjs';

const require = createRequire(import.meta.url);
const ROOT = join(import.meta.dirname, '..');
const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** The outlines of src/ui/icon_paths.ts, by icon name. */
function drawnPaths() {
  const text = read('src/ui/icon_paths.ts');
  // Prettier leaves the quotes off names that need none (fingerprint).
  const entries = [...text.matchAll(/(?:'([a-z0-9-]+)'|\b([a-z0-9]+)):\s*'([^']+)'/g)].map((m) => [
    m[1] ?? m[2],
    m[3],
  ]);
  return { box: Number(/ICON_BOX = (\d+)/.exec(text)?.[1]), paths: Object.fromEntries(entries) };
}

/** The icon names a screen's source gives Paper: `source=`, `icon=` and `icon:` values. */
function iconNamesOf(source) {
  const names = new Set();
  for (const match of source.matchAll(/\b(?:source|icon)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g)) {
    for (const [, name] of match[1].matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (name in glyphMap) names.add(name);
    }
  }
  return [...names];
}

test('the outlines drawn on the web are those of the installed icon font', () => {
  const drawn = drawnPaths();
  assert.ok(Object.keys(drawn.paths).length > 0, 'aucun tracé dans src/ui/icon_paths.ts');
  assert.equal(drawn.box, ICON_BOX);
  assert.deepEqual(
    drawn.paths,
    iconPaths(Object.keys(drawn.paths)),
    'src/ui/icon_paths.ts ne correspond plus à la police : relancez scripts/icon_paths.mjs',
  );
});

test('every icon of the splash and sign-in screens has an outline, so no font is fetched', () => {
  const splash = read('src/main.tsx');
  const splashScreen = splash.slice(splash.indexOf('export function SplashScreen'));
  const names = [
    ...iconNamesOf(splashScreen.slice(0, splashScreen.indexOf('export function MyApp'))),
    ...iconNamesOf(read('src/screens/auth/login_screen.tsx')),
  ];
  assert.ok(names.includes('fingerprint') && names.includes('map-marker'), `lus : ${names}`);
  const missing = names.filter((name) => !(name in drawnPaths().paths));
  assert.deepEqual(missing, [], `icônes sans tracé : ${missing.join(', ')}`);
});

test("Metro gives Paper's icon module the app's icon on the web, and only there", () => {
  const config = require('../metro.config.js');
  const paper = join(ROOT, 'node_modules/react-native-paper/lib/module/components/Icon.js');
  const ours = join(ROOT, 'src/ui/font_icon.tsx');
  const shim = { type: 'sourceFile', filePath: join(ROOT, 'src/ui/paper_icon.web.tsx') };
  const upstream = { type: 'upstream' };
  const cases = [
    ['web', paper, '@expo/vector-icons/MaterialCommunityIcons', shim],
    ['web', paper, 'react-native-vector-icons/MaterialCommunityIcons', shim],
    ['web', paper, 'react-native', upstream],
    ['android', paper, '@expo/vector-icons/MaterialCommunityIcons', upstream],
    // Our own font icon must reach the font, or it would draw itself for ever.
    ['web', ours, '@expo/vector-icons/MaterialCommunityIcons', upstream],
  ];
  for (const [platform, origin, name, expected] of cases) {
    const context = { originModulePath: origin, resolveRequest: () => upstream };
    assert.deepEqual(
      config.resolver.resolveRequest(context, name, platform),
      expected,
      `${platform} : ${name} depuis ${origin}`,
    );
  }
});
