// The web build's own pieces: the icon outlines that the web draws instead of loading the icon
// font, Metro's replacements of a few modules, and the optimisations of a plain export.
// Usage: node --test scripts/web_build.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { ICON_BOX, iconPaths, MODULES } from './icon_paths.mjs';
import { appIcons, iconNamesIn, startupFiles } from './lib/app_icons.mjs';

const require = createRequire(import.meta.url);
const ROOT = join(import.meta.dirname, '..');
/**
 * Paths are taken from the repository root, so the tests do not depend on the directory they are
 * started from.
 */
const read = (path) => readFileSync(join(ROOT, path), 'utf8');

/** The outlines of one generated module, by icon name. */
function drawnPaths(file) {
  // The TypeScript module is read as text, never compiled. An entry such as 'map-marker': 'M1 2Z'
  // fills the first group, fingerprint: 'M1 2Z' the second. The declaration's own colon is
  // followed by Record, not by a quote, so it is not taken for an entry.
  const text = read(file);
  // Prettier leaves the quotes off names that need none (fingerprint).
  const entries = [...text.matchAll(/(?:'([a-z0-9-]+)'|\b([a-z0-9]+)):\s*'([^']+)'/g)].map((m) => [
    m[1] ?? m[2],
    m[3],
  ]);
  // Objects compare without regard to key order, so only names and outlines count in the
  // comparison, not their place in the module.
  return Object.fromEntries(entries);
}

describe('icon outlines', () => {
  test('every icon the app names is drawn from the installed font, in the right module', () => {
    // Reads the real src/ tree. The two fixed checks that follow pin the split itself: the modules
    // are generated from these same lists, so comparing them alone would not notice an icon sorted
    // into the wrong one.
    const icons = appIcons();
    // The splash's pin and the sign-in logo are in the start-up bundle; the tabs' are not.
    assert.ok(icons.startup.includes('map-marker') && icons.startup.includes('fingerprint'));
    assert.ok(icons.later.includes('home') && !icons.startup.includes('home'));
    // Only the start-up module declares the box. If the constant is absent, Number(undefined)
    // gives NaN, which equals no box height, so the check fails rather than passing silently.
    assert.equal(Number(/ICON_BOX = (\d+)/.exec(read(MODULES.startup.file))?.[1]), ICON_BOX);
    // The keys of MODULES, startup and later, are also the keys of what appIcons returns; renaming
    // one side alone breaks this lookup. A missing icon, a leftover one and a glyph redrawn by a
    // font update all make the comparison fail.
    for (const [part, module] of Object.entries(MODULES)) {
      assert.deepEqual(
        drawnPaths(module.file),
        iconPaths(icons[part]),
        `${module.file} ne correspond plus aux icônes de src/ : relancez node scripts/icon_paths.mjs`,
      );
    }
  });

  test('icon names are found however the code gives them, and only there', () => {
    // Each row holds a label, a piece of code that is only searched and never run, and the
    // expected names in alphabetical order.
    const cases = [
      ['a prop', `<Icon source="map-marker" size={80} />`, ['map-marker']],
      ['a ternary', `icon={busy ? 'timer-outline' : "coffee"}`, ['coffee', 'timer-outline']],
      [
        'a table',
        `const ICONS = { success: 'check-circle', error: 'alert-circle' };`,
        ['alert-circle', 'check-circle'],
      ],
      ['an argument', `tabBarIcon: tabIcon('history')`, ['history']],
      [
        'module sources',
        `import { x } from 'home';\nconst m = import('account');\nrequire('bell')`,
        [],
      ],
      ['comments', `// the 'domain' icon\n/* "door" */`, []],
      [
        'words that are icon names too',
        `role: 'image', Platform.OS === 'web', flexWrap: 'wrap'`,
        [],
      ],
      ['texts that name no icon', `'Se connecter', 'not-an-icon-name'`, []],
    ];
    for (const [what, code, names] of cases) {
      // The set keeps the order of appearance, so the ternary yields timer-outline before coffee;
      // sorting makes it match the expected list.
      assert.deepEqual([...iconNamesIn(code)].sort(), names, what);
    }
  });

  test("the start-up bundle's files: static imports from index.ts, the web twin first", () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-icons-'));
    try {
      // One rule per file: b has a .web twin, which wins; c is imported for its type only and d by
      // a dynamic import, so neither is followed; e is a folder, found through its index.ts;
      // settings.json exists but is not code. There is no src/main.tsx, which the search accepts
      // as a missing entry point.
      const files = {
        'index.ts': `import { a } from './src/a';\nimport settings from './src/settings.json';`,
        'src/settings.json': '{ "home": "history" }',
        'src/a.tsx': [
          `import { b } from './b';`,
          `import type { C } from './c';`,
          `export { e } from './e';`,
          `const later = () => import('./d');`,
        ].join('\n'),
        'src/b.ts': '',
        'src/b.web.ts': '',
        'src/c.ts': '',
        'src/d.ts': '',
        'src/e/index.ts': '',
      };
      for (const [path, text] of Object.entries(files)) {
        // The recursive option also makes this harmless for index.ts, whose folder is the
        // temporary root that already exists.
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // Cuts the root and the separator after it, leaving paths such as src/a.tsx.
      const found = [...startupFiles(root)].map((file) => file.slice(root.length + 1)).sort();
      assert.deepEqual(found, ['index.ts', 'src/a.tsx', 'src/b.web.ts', 'src/e/index.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test('Metro replaces these modules, on these platforms only', () => {
  const config = require('../metro.config.js');
  const at = (path) => join(ROOT, 'node_modules', path);
  const ours = (path) => ({ type: 'sourceFile', filePath: join(ROOT, path) });
  const file = (path) => ({ type: 'sourceFile', filePath: at(path) });
  // A marker for the default resolution: getting it back shows that the config left the request
  // alone.
  const upstream = { type: 'upstream' };
  const paper = at('react-native-paper/lib/module/components/Icon.js');
  const animated = at('react-native-web/dist/vendor/react-native/Animated/Animated.js');
  const paperSpinner = file('react-native-paper/lib/module/components/ActivityIndicator.js');
  const englishDates = file('date-fns/_lib/defaultLocale.js');
  const elements = (name) => at(`@react-navigation/elements/lib/module/${name}`);
  const header = (name) => file(`@react-navigation/elements/lib/module/Header/${name}`);
  // [platform, importing module, request, what the default resolution gives, expected]
  // prettier-ignore
  const cases = [
    ['web', paper, '@expo/vector-icons/MaterialCommunityIcons', upstream, ours('src/ui/paper_icon.web.tsx')],
    ['web', paper, 'react-native-vector-icons/MaterialCommunityIcons', upstream, ours('src/ui/paper_icon.web.tsx')],
    ['web', paper, 'react-native', upstream, upstream],
    ['android', paper, '@expo/vector-icons/MaterialCommunityIcons', upstream, upstream],
    // Our own font icon must reach the font, or it would draw itself for ever.
    ['web', join(ROOT, 'src/ui/font_icon.tsx'), '@expo/vector-icons/MaterialCommunityIcons', upstream, upstream],
    ['web', animated, './components/AnimatedFlatList', upstream, ours('src/ui/animated_flat_list.web.tsx')],
    ['web', animated, './components/AnimatedSectionList', upstream, ours('src/ui/animated_section_list.web.tsx')],
    ['web', animated, './components/AnimatedScrollView', upstream, upstream],
    ['android', animated, './components/AnimatedFlatList', upstream, upstream],
    ['web', at('react-native-paper/lib/module/styles/shadow.js'), './themes/v2/colors', upstream, ours('src/ui/paper_shadow_colors.web.ts')],
    ['web', at('react-native-paper/lib/module/styles/themes/v2/LightTheme.js'), './colors', upstream, upstream],
    ['web', at('react-native-paper/lib/module/components/Button/Button.js'), '../ActivityIndicator', paperSpinner, ours('src/ui/activity_indicator.web.tsx')],
    ['android', at('react-native-paper/src/components/Button/Button.tsx'), '../ActivityIndicator', paperSpinner, paperSpinner],
    ['web', at('date-fns/format.js'), './_lib/defaultLocale.js', englishDates, ours('src/util/date_fns_default_locale.ts')],
    ['android', at('date-fns/format.js'), './_lib/defaultLocale.js', englishDates, ours('src/util/date_fns_default_locale.ts')],
    ['web', elements('index.js'), './Header/Header.js', header('Header.js'), ours('src/ui/lazy_header.web.tsx')],
    ['web', elements('index.js'), './Header/HeaderBackButton.js', header('HeaderBackButton.js'), ours('src/ui/lazy_header.web.tsx')],
    ['web', elements('index.js'), './Header/HeaderTitle.js', header('HeaderTitle.js'), header('HeaderTitle.js')],
    // The lazy header reaches the library's own, or it would load itself for ever.
    ['web', join(ROOT, 'src/ui/lazy_header.web.tsx'), '@react-navigation/elements/lib/module/Header/Header.js', header('Header.js'), header('Header.js')],
    ['android', elements('index.js'), './Header/Header.js', header('Header.js'), header('Header.js')],
  ];
  for (const [platform, origin, name, resolved, expected] of cases) {
    // The stub ignores its arguments and returns the row's fourth column, so no real lookup takes
    // place. The context has only these two fields; a resolver that reads another one needs it
    // added here.
    const context = { originModulePath: origin, resolveRequest: () => resolved };
    assert.deepEqual(
      config.resolver.resolveRequest(context, name, platform),
      expected,
      `${platform} : ${name} depuis ${origin}`,
    );
  }
});

test('a plain `expo export --platform web` is optimised and carries no icon font', () => {
  const out = mkdtempSync(join(tmpdir(), 'velmora-web-export-'));
  try {
    // A copy, so that the deletions below leave this process's own environment untouched.
    const env = { ...process.env, CI: '1' };
    // With these two variables unset, optimisations switched on in the caller's shell cannot make
    // the test pass: the project itself has to enable them.
    delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
    delete env.EXPO_UNSTABLE_TREE_SHAKING;
    // Blocks for up to five minutes; past that the child is killed and its status is null, which
    // the next assertion reports as a failure.
    const result = spawnSync(
      join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', out],
      { cwd: ROOT, env, encoding: 'utf8', timeout: 300_000 },
    );
    assert.equal(result.status, 0, `expo export a échoué :\n${result.stderr.slice(-2000)}`);

    // The scripts the page loads before anything else: the start-up bundle.
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // Guards the absence checks below: with no script found, the joined text would be empty and
    // they would all pass.
    assert.ok(
      scripts.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
      `scripts : ${scripts}`,
    );
    const startup = scripts.map((src) => readFileSync(join(out, src), 'utf8')).join('\n');
    // Components of react-native-paper and a router of React Navigation that the app never
    // uses: an export without tree shaking carries them all (their packages' index modules
    // gather them), an optimised one none.
    for (const unused of ['DataTable', 'ToggleButton', 'Searchbar', 'DrawerRouter']) {
      // Searches for the name as a double-quoted string, since minifying can shorten identifiers
      // but keeps the text of strings.
      assert.ok(!startup.includes(`"${unused}"`), `${unused} dans le bundle de démarrage`);
    }

    const everything = [];
    const walk = (dir) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(dir, entry.name));
        else everything.push(entry.name);
      }
    };
    walk(out);
    // Comparing the filtered list with an empty one, rather than testing its length, makes a
    // failure print the names of the fonts found.
    assert.deepEqual(
      everything.filter((name) => /\.(ttf|otf|woff2?)$/.test(name)),
      [],
      "l'export web contient une police",
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
