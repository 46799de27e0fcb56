// Checks the Android build short of Gradle, which this machine cannot run: generates the native
// project (`expo prebuild`) into temporary copies of the app, never into the repository, and
// asserts what the manifest will hold once Gradle has merged the modules' own manifests into it
// (permissions, links, file provider, label, version, icons); then exports the Android bundle,
// which must be Hermes bytecode, and the web bundle, and checks that neither carries the other
// platform's side of a seam (src/platform/*/index.ts against index.web.ts).
//
// The merge is modelled on the manifests of the autolinked modules, which are on disk. Those of
// artifacts Gradle downloads (Firebase's SDK, AndroidX, React Native's own) are not; they add
// what their own work needs, e.g. the FCM receive permission.
//
// Usage: node scripts/check_android.mjs   (the pinned Node: node_modules/.bin/node)
// Exits non-zero after listing every failed assertion. Temporary folders are removed on exit.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { clearTimeout, setTimeout } from 'node:timers';

import { unzipSync } from 'fflate';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(ROOT, 'package.json'));
const { PNG } = require('pngjs');

// What the build must declare. These are requirements, not read back from app.config.ts.
export const APPLICATION_ID = 'ci.velmora.presence';
export const LABEL = 'Velmora';
export const VERSION_NAME = require('./package.json').version;
export const SCHEME = 'velmora';
export const DEFAULT_LINK_HOST = 'presence.velmora.ci';
export const CHECKIN_PATH = '/checkin';
/** Supported locales in order, the first the fallback. */
export const LOCALES = ['fr-FR', 'en-US'];

/** Location while in use (kept in the background by a location foreground service),
 * notifications, vibration, the installer hand-over and the network: exactly these. */
export const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
];
/** Added to the above in a build with push messaging, for the messaging library's own work. */
export const PUSH_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const FILE_PROVIDER_PATHS = 'android.support.FILE_PROVIDER_PATHS';
const ANDROID_NS = 'android:';

// ---------------------------------------------------------------------------------------------
// Pure helpers (tested in check_android.test.mjs)

/** One entry of a zip archive (an .aar), or null when absent. Stored and deflated entries. */
export function readZipEntry(zip, name) {
  let entries;
  try {
    entries = unzipSync(zip, { filter: (file) => file.name === name });
  } catch (error) {
    throw new Error(`archive zip illisible (${error.message})`);
  }
  const entry = entries[name];
  return entry === undefined ? null : Buffer.from(entry);
}

/** Width, height and RGBA pixels of a PNG, whatever its depth, colour type or interlacing. */
export function decodePng(png) {
  let decoded;
  try {
    decoded = PNG.sync.read(png);
  } catch (error) {
    throw new Error(`PNG illisible (${error.message})`);
  }
  return { width: decoded.width, height: decoded.height, rgba: decoded.data };
}

/**
 * What is wrong with a notification icon: Android draws only its opacity, tinted, so any
 * coloured pixel is lost and a fully opaque picture shows as a plain square.
 */
export function notificationIconFaults({ width, height, rgba }) {
  const faults = [];
  let transparent = 0;
  let coloured = 0;
  let drawn = 0;
  for (let p = 0; p < width * height; p++) {
    const [r, g, b, a] = rgba.subarray(p * 4, p * 4 + 4);
    if (a === 0) transparent++;
    else {
      drawn++;
      // Edge pixels are blends; a drawn pixel must still be close to white.
      if (a >= 128 && Math.min(r, g, b) < 0xe0) coloured++;
    }
  }
  if (drawn === 0) faults.push('entièrement transparente');
  if (transparent === 0) faults.push('sans aucun pixel transparent (un carré plein)');
  if (coloured > 0) faults.push(`${coloured} pixel(s) non blancs`);
  return faults;
}

export function isHermesBytecode(bytes) {
  return bytes.length >= 8 && bytes.subarray(0, 8).equals(HERMES_MAGIC);
}

const attr = (node, name) => node?.$?.[name.includes(':') ? name : ANDROID_NS + name];
const list = (node, key) => (Array.isArray(node?.[key]) ? node[key] : []);

function removedNames(node, key) {
  return new Set(
    list(node, key)
      .filter((e) => attr(e, 'tools:node') === 'remove')
      .map((e) => attr(e, 'name')),
  );
}

/**
 * The permissions of the merged manifest: those of the app and of every module, less those the
 * app marks `tools:node="remove"` (which the merger applies to every lower-priority manifest).
 */
export function effectivePermissions(appManifest, libraryManifests) {
  const keys = ['uses-permission', 'uses-permission-sdk-23'];
  const removed = new Set(keys.flatMap((k) => [...removedNames(appManifest.manifest, k)]));
  const found = new Map();
  for (const [source, manifest] of [['app', appManifest], ...libraryManifests]) {
    for (const key of keys) {
      for (const entry of list(manifest.manifest, key)) {
        const name = attr(entry, 'name');
        if (attr(entry, 'tools:node') === 'remove' || removed.has(name)) continue;
        if (!found.has(name)) found.set(name, new Set());
        found.get(name).add(source);
      }
    }
  }
  return found;
}

/**
 * Application meta-data the merger refuses: one name with different values in two manifests,
 * unless the app's entry replaces the attribute (`tools:replace`). A value with a build
 * placeholder counts as different, since it is known only to Gradle.
 */
export function metaDataConflicts(appManifest, libraryManifests) {
  const appApplication = list(appManifest.manifest, 'application')[0];
  const appEntries = new Map(list(appApplication, 'meta-data').map((e) => [attr(e, 'name'), e]));
  const declared = new Map();
  for (const [source, manifest] of [['app', appManifest], ...libraryManifests]) {
    const application = list(manifest.manifest, 'application')[0];
    for (const entry of list(application, 'meta-data')) {
      const name = attr(entry, 'name');
      if (!declared.has(name)) declared.set(name, []);
      declared.get(name).push({ source, entry });
    }
  }
  const conflicts = [];
  for (const [name, entries] of declared) {
    if (entries.length < 2) continue;
    for (const kind of ['value', 'resource']) {
      const values = entries
        .map(({ source, entry }) => ({ source, value: attr(entry, kind) }))
        .filter(({ value }) => value !== undefined);
      const distinct = new Set(values.map(({ value }) => value));
      const placeholder = values.some(({ value }) => value.includes('${'));
      if (values.length < 2 || (distinct.size < 2 && !placeholder)) continue;
      const replaced = (attr(appEntries.get(name), 'tools:replace') ?? '')
        .split(',')
        .map((s) => s.trim());
      if (appEntries.has(name) && replaced.includes(ANDROID_NS + kind)) continue;
      conflicts.push(
        `${name}@${kind} : ` + values.map(({ source, value }) => `${source}=${value}`).join(', '),
      );
    }
  }
  return conflicts;
}

/** The intent filters of an activity, as plain lists. */
export function intentFiltersOf(activity) {
  return list(activity, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify') === 'true',
    actions: list(filter, 'action').map((a) => attr(a, 'name')),
    categories: list(filter, 'category').map((c) => attr(c, 'name')),
    data: list(filter, 'data').map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      path: attr(d, 'path'),
      pathPrefix: attr(d, 'pathPrefix'),
      pathPattern: attr(d, 'pathPattern'),
      pathAdvancedPattern: attr(d, 'pathAdvancedPattern'),
      pathSuffix: attr(d, 'pathSuffix'),
    })),
  }));
}

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

/** Faults of the links that open the app: the custom scheme and the verified https path. */
export function linkFilterFaults(filters, { scheme, host, path }) {
  const faults = [];
  const browsable = filters.filter(
    (f) => f.actions.includes(VIEW) && f.categories.includes(BROWSABLE),
  );
  const schemeFilters = browsable.filter((f) => f.data.some((d) => d.scheme === scheme));
  if (schemeFilters.length === 0) faults.push(`aucun filtre VIEW/BROWSABLE pour ${scheme}://`);
  for (const f of schemeFilters) {
    if (!f.categories.includes(DEFAULT)) faults.push(`le filtre ${scheme}:// n'a pas DEFAULT`);
    const hosts = f.data.map((d) => d.host).filter(Boolean);
    if (hosts.length > 0 && !hosts.includes('checkin')) {
      faults.push(`le filtre ${scheme}:// n'accepte pas l'hôte "checkin" (${hosts.join(', ')})`);
    }
  }
  const https = browsable.filter((f) => f.data.some((d) => d.scheme === 'https'));
  if (https.length === 0) faults.push(`aucun filtre https pour ${host}${path}`);
  for (const f of https) {
    const where = `filtre https ${f.data.map((d) => `${d.host ?? '*'}${d.path ?? ''}`).join(' ')}`;
    if (!f.autoVerify) faults.push(`${where} : sans android:autoVerify="true"`);
    if (!f.categories.includes(DEFAULT)) faults.push(`${where} : sans la catégorie DEFAULT`);
    // Android combines every <data> of a filter: each must narrow it to the one link.
    const schemes = new Set(f.data.map((d) => d.scheme).filter(Boolean));
    const hosts = new Set(f.data.map((d) => d.host).filter(Boolean));
    const paths = f.data.filter(
      (d) => d.path || d.pathPrefix || d.pathPattern || d.pathAdvancedPattern || d.pathSuffix,
    );
    if (schemes.size !== 1) faults.push(`${where} : schémas ${[...schemes].join(', ')}`);
    if (hosts.size !== 1 || !hosts.has(host)) {
      faults.push(`${where} : hôte attendu ${host}, trouvé ${[...hosts].join(', ') || 'aucun'}`);
    }
    const exact = paths.length === 1 && paths[0].path === path;
    const loose = paths.some(
      (d) => d.pathPrefix || d.pathPattern || d.pathAdvancedPattern || d.pathSuffix,
    );
    if (!exact || loose) faults.push(`${where} : le chemin doit être exactement ${path}`);
  }
  return faults;
}

/** The package a bundled source file belongs to ("@scope/name" or "name"), or null for ours. */
export function packageOfSource(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The packages a module imports or re-exports at run time (type-only imports excluded). */
export function runtimePackageImports(code) {
  const found = new Set();
  const patterns = [
    /^\s*import\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?!type\s)[^'";]*?\sfrom\s+['"]([^'"]+)['"]/gm,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      const specifier = match[1];
      if (specifier.startsWith('.') || specifier.startsWith('/')) continue;
      const parts = specifier.split('/');
      found.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
    }
  }
  return found;
}

/** The file paths of a source map, plain or sectioned (as Metro writes for the web). */
export function sourcesOfMap(map) {
  if (Array.isArray(map.sections)) return map.sections.flatMap((s) => sourcesOfMap(s.map));
  return Array.isArray(map.sources) ? map.sources : [];
}

/**
 * Faults of a network security configuration (parsed) against what a build asked for:
 * `trusted` is null for a build that must trust the system's authorities only, else the host
 * and the raw resource of the one certificate trusted beside them, for that host alone.
 * `cleartext` tells whether the build type's own manifest allowed plain http, which the file
 * must then keep (the manifest's attribute no longer counts once the file exists).
 */
export function networkSecurityFaults(config, { trusted, cleartext }) {
  const faults = [];
  const root = config?.['network-security-config'];
  if (root === undefined) return ['pas de <network-security-config>'];
  const anchorsOf = (node) =>
    list(node, 'trust-anchors').flatMap((t) => list(t, 'certificates').map((c) => c.$?.src));
  const base = list(root, 'base-config');
  for (const b of base) {
    if (anchorsOf(b).some((src) => src !== 'system')) {
      faults.push(`base-config : ancre de confiance ajoutée (${anchorsOf(b).join(', ')})`);
    }
  }
  const baseCleartext = base.some((b) => b.$?.cleartextTrafficPermitted === 'true');
  if (baseCleartext !== cleartext) {
    faults.push(
      cleartext
        ? 'base-config : http en clair perdu pour ce type de build'
        : 'base-config : http en clair permis',
    );
  }
  if (list(root, 'debug-overrides').length > 0) faults.push('debug-overrides présent');
  const domains = list(root, 'domain-config');
  if (trusted === null) {
    if (domains.some((d) => anchorsOf(d).length > 0))
      faults.push('ancre de confiance sans réglage');
    return faults;
  }
  if (domains.length !== 1) {
    faults.push(`${domains.length} domain-config, un seul attendu`);
    return faults;
  }
  const [domain] = domains;
  const names = list(domain, 'domain').map((d) => ({
    name: typeof d === 'string' ? d : d._,
    subdomains: d.$?.includeSubdomains === 'true',
  }));
  if (names.length !== 1 || names[0].name?.trim().toLowerCase() !== trusted.host) {
    faults.push(
      `domain-config : hôte ${names.map((n) => n.name).join(', ')}, attendu ${trusted.host}`,
    );
  }
  if (names.some((n) => n.subdomains)) faults.push('domain-config : includeSubdomains');
  const anchors = anchorsOf(domain).sort();
  const expected = [`@raw/${trusted.resource}`, 'system'].sort();
  if (anchors.join() !== expected.join()) {
    faults.push(`domain-config : ancres ${anchors.join(', ')}, attendues ${expected.join(', ')}`);
  }
  if (list(domain, 'domain-config').length > 0) faults.push('domain-config imbriqué');
  return faults;
}

// ---------------------------------------------------------------------------------------------
// The run

const failures = [];
function check(ok, message) {
  if (!ok) failures.push(message);
  return ok;
}

const temporary = [];
const children = new Set();

function cleanUp() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
}

// Not copied into the temporary project: generated, served or tested elsewhere, or the local
// Firebase file, which each variant decides on itself.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'backend',
  'e2e',
  'docs',
  'test-results',
  'playwright-report',
  'coverage',
  'google-services.json',
]);

function temporaryProject(label) {
  const dir = mkdtempSync(join(tmpdir(), `velmora-android-${label}-`));
  temporary.push(dir);
  for (const entry of readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const EXPO_CLI = join(ROOT, 'node_modules/expo/bin/cli');
const AUTOLINKING = join(ROOT, 'node_modules/expo/bin/autolinking');

function baseEnv(extra) {
  // No .env file either: each variant states its settings itself.
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_NO_DOTENV: '1',
  };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.EXPO_PUBLIC_LINK_HOST;
  delete env.BACKEND_TRUST_CERT;
  delete env.EAS_BUILD_PROFILE;
  delete env.EXPO_PUBLIC_BACKEND_HOST;
  return { ...env, ...extra };
}

/** Runs a Node script of ours with the pinned Node; resolves with its exit code and output. */
function run(script, args, { cwd, env, timeoutMs = 10 * 60_000 }) {
  return new Promise((resolvePromise) => {
    const started = Date.now();
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env,
      detached: true, // its own process group, so that a timeout ends Metro's workers too
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => {
      stderr += `\n(arrêté après ${timeoutMs / 1000} s)`;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Ended meanwhile.
      }
    }, timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      children.delete(child);
      resolvePromise({ code, stdout, stderr, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function tail(text, lines = 25) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

let parseXml;
async function readXml(pathOrBuffer) {
  parseXml ??= require('expo/config-plugins').XML.parseXMLAsync;
  const text = Buffer.isBuffer(pathOrBuffer) ? pathOrBuffer : readFileSync(pathOrBuffer);
  return parseXml(text.toString('utf8'));
}

/**
 * The Android manifests Gradle will merge into the app's, one per autolinked module: the
 * module's prebuilt .aar where it publishes one (the build uses it), else its sources. Each
 * comes with a reader of its own resources (for the file provider's paths).
 */
async function moduleManifests(projectDir, env) {
  const [expoModules, reactNative] = await Promise.all([
    run(AUTOLINKING, ['resolve', '--platform', 'android', '--json'], { cwd: projectDir, env }),
    run(AUTOLINKING, ['react-native-config', '--platform', 'android', '--json'], {
      cwd: projectDir,
      env,
    }),
  ]);
  for (const [what, result] of [
    ['modules Expo', expoModules],
    ['modules React Native', reactNative],
  ]) {
    if (result.code !== 0) throw new Error(`autolinking (${what}) : ${tail(result.stderr)}`);
  }
  const projects = [];
  for (const module of JSON.parse(expoModules.stdout).modules) {
    for (const project of module.projects ?? []) {
      projects.push({ name: module.packageName, ...project });
    }
  }
  for (const [name, dependency] of Object.entries(JSON.parse(reactNative.stdout).dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) projects.push({ name, sourceDir: android.sourceDir });
  }
  const manifests = [];
  const seen = new Set();
  for (const project of projects) {
    // The expo package is both an Expo module and a React Native one: merged once.
    if (seen.has(project.sourceDir)) continue;
    seen.add(project.sourceDir);
    const publication = project.publication;
    const aar =
      publication &&
      join(
        project.sourceDir,
        '..',
        publication.repository,
        ...publication.groupId.split('.'),
        publication.artifactId,
        publication.version,
        `${publication.artifactId}-${publication.version}.aar`,
      );
    if (aar && existsSync(aar)) {
      const zip = readFileSync(aar);
      const manifest = readZipEntry(zip, 'AndroidManifest.xml');
      if (manifest === null) throw new Error(`${aar} : sans AndroidManifest.xml`);
      manifests.push({
        name: project.name,
        manifest: await readXml(manifest),
        resource: (path) => readZipEntry(zip, `res/${path}`),
      });
      continue;
    }
    const file = join(project.sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    manifests.push({
      name: project.name,
      manifest: await readXml(file),
      resource: (path) => {
        const at = join(project.sourceDir, 'src/main/res', path);
        return existsSync(at) ? readFileSync(at) : null;
      },
    });
  }
  return manifests;
}

function resourceName(reference, type) {
  const match = new RegExp(`^@${type}/(.+)$`).exec(reference ?? '');
  return match ? match[1] : null;
}

async function valuesOf(res, file, tag) {
  const path = join(res, 'values', file);
  if (!existsSync(path)) return new Map();
  const xml = await readXml(path);
  return new Map(list(xml.resources, tag).map((e) => [e.$.name, e]));
}

/** Everything the generated project must hold, for one variant of the configuration. */
async function checkPrebuild(variant) {
  const { label, dir, env, push, linkHost, googleServices, trust } = variant;
  const prefix = `[${label}]`;
  const result = await run(EXPO_CLI, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
  });
  if (!check(result.code === 0, `${prefix} expo prebuild a échoué :\n${tail(result.stderr)}`)) {
    return;
  }
  console.log(`  ${prefix} prebuild : ${result.seconds.toFixed(1)} s`);
  const android = join(dir, 'android');
  const app = join(android, 'app');
  const res = join(app, 'src/main/res');
  const manifestPath = join(app, 'src/main/AndroidManifest.xml');
  if (!check(existsSync(manifestPath), `${prefix} AndroidManifest.xml absent`)) return;
  const manifest = await readXml(manifestPath);
  const libraries = (await moduleManifests(dir, env)).map((m) => [m.name, m.manifest, m]);
  const libraryPairs = libraries.map(([name, xml]) => [name, xml]);
  const appResource = (path) =>
    existsSync(join(res, path)) ? readFileSync(join(res, path)) : null;
  // A resource of the merged app: the app's own, else the first module's that has it.
  const anyResource = (path) => {
    for (const read of [appResource, ...libraries.map(([, , module]) => module.resource)]) {
      const found = read(path);
      if (found !== null) return found;
    }
    return null;
  };
  const application = list(manifest.manifest, 'application')[0];

  // Permissions, once merged.
  const expected = new Set(push ? [...PERMISSIONS, ...PUSH_PERMISSIONS] : PERMISSIONS);
  const effective = effectivePermissions(manifest, libraryPairs);
  for (const [name, sources] of effective) {
    check(
      expected.has(name),
      `${prefix} permission en trop : ${name} (déclarée par ${[...sources].join(', ')})`,
    );
  }
  for (const name of expected) {
    check(effective.has(name), `${prefix} permission manquante : ${name}`);
  }
  variant.permissions = [...effective.keys()].sort();
  // Only the debug build types may add some (the development menu's overlay); a release
  // build type's manifest must not.
  for (const type of readdirSync(join(app, 'src'))) {
    if (type === 'main' || type.startsWith('debug')) continue;
    const extra = join(app, 'src', type, 'AndroidManifest.xml');
    if (!existsSync(extra)) continue;
    const names = list((await readXml(extra)).manifest, 'uses-permission').map((e) =>
      attr(e, 'name'),
    );
    check(names.length === 0, `${prefix} src/${type} ajoute des permissions : ${names.join(', ')}`);
  }

  // The manifest merger's refusals that would stop the Gradle build.
  for (const conflict of metaDataConflicts(manifest, libraryPairs)) {
    check(false, `${prefix} conflit de fusion du manifeste : ${conflict}`);
  }

  // The background location needs a foreground service of the location type.
  const services = [manifest, ...libraryPairs.map(([, xml]) => xml)].flatMap((xml) =>
    list(list(xml.manifest, 'application')[0], 'service'),
  );
  check(
    services.some((s) => (attr(s, 'foregroundServiceType') ?? '').split('|').includes('location')),
    `${prefix} aucun service de premier plan de type "location"`,
  );

  // Links: the launcher activity takes the custom scheme and the verified https path.
  const activities = list(application, 'activity');
  const launcher = activities.find((a) =>
    intentFiltersOf(a).some(
      (f) =>
        f.actions.includes('android.intent.action.MAIN') &&
        f.categories.includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (check(launcher !== undefined, `${prefix} aucune activité de lancement`)) {
    for (const fault of linkFilterFaults(intentFiltersOf(launcher), {
      scheme: SCHEME,
      host: linkHost,
      path: CHECKIN_PATH,
    })) {
      check(false, `${prefix} liens : ${fault}`);
    }
    check(
      attr(launcher, 'launchMode') === 'singleTask',
      `${prefix} l'activité doit être singleTask, pour recevoir les liens sans se dupliquer`,
    );
  }
  for (const other of activities.filter((a) => a !== launcher)) {
    check(
      !intentFiltersOf(other).some((f) => f.data.length > 0),
      `${prefix} ${attr(other, 'name')} reçoit aussi des liens`,
    );
  }

  // File provider: the payslip and the update package are handed to other applications as
  // content URIs of files in the app's cache folder.
  const removedProviders = removedNames(application, 'provider');
  // A module may name its class relative to its package; the app's removal names it in full.
  const isRemoved = (name, owner) =>
    removedProviders.has(name) ||
    (name?.startsWith('.') &&
      [...removedProviders].some((r) => r === `${owner ?? ''}${name}` || r?.endsWith(name)));
  const providers = [
    ...list(application, 'provider').map((p) => ({ provider: p, source: 'app', resource: null })),
    ...libraries.flatMap(([name, xml, module]) =>
      list(list(xml.manifest, 'application')[0], 'provider').map((p) => ({
        provider: p,
        source: name,
        owner: xml.manifest.$?.package,
        resource: module.resource,
      })),
    ),
  ].filter(({ provider, owner }) => !isRemoved(attr(provider, 'name'), owner));
  const sharing = [];
  for (const { provider, source, resource } of providers) {
    const paths = list(provider, 'meta-data').find((m) => attr(m, 'name') === FILE_PROVIDER_PATHS);
    if (!paths) continue;
    const where = `${source} ${attr(provider, 'name')}`;
    const xmlName = resourceName(attr(paths, 'resource'), 'xml');
    const file = xmlName === null ? null : (resource ?? appResource)(`xml/${xmlName}.xml`);
    if (!check(file !== null, `${prefix} ${where} : chemins ${attr(paths, 'resource')} absents`)) {
      continue;
    }
    const cache = list((await readXml(file)).paths, 'cache-path').some((p) =>
      ['.', '', '/', undefined].includes(p.$?.path),
    );
    sharing.push({
      where,
      ok:
        cache &&
        attr(provider, 'grantUriPermissions') === 'true' &&
        attr(provider, 'exported') === 'false' &&
        (attr(provider, 'authorities') ?? '').startsWith('${applicationId}.'),
    });
  }
  check(
    sharing.some((s) => s.ok),
    `${prefix} aucun fournisseur de fichiers (non exporté, grantUriPermissions, tout le cache) ` +
      `: trouvés ${sharing.map((s) => s.where).join(', ') || 'aucun'}`,
  );

  // Name, version and application id.
  const strings = await valuesOf(res, 'strings.xml', 'string');
  const labelRef = attr(application, 'label');
  const labelName = resourceName(labelRef, 'string');
  const appLabel = labelName === null ? labelRef : strings.get(labelName)?._;
  check(appLabel === LABEL, `${prefix} libellé "${appLabel}", attendu "${LABEL}"`);
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const versionName = /^\s*versionName\s+["']([^"']+)["']/m.exec(gradle)?.[1];
  const versionCode = Number(/^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1]);
  const applicationId = /^\s*applicationId\s+["']([^"']+)["']/m.exec(gradle)?.[1];
  check(
    versionName === VERSION_NAME,
    `${prefix} versionName ${versionName}, attendu ${VERSION_NAME}`,
  );
  check(
    Number.isInteger(versionCode) && versionCode > 1 && versionCode <= 2_100_000_000,
    `${prefix} versionCode ${versionCode} : un entier de 2 à 2100000000 est attendu`,
  );
  check(applicationId === APPLICATION_ID, `${prefix} applicationId ${applicationId}`);

  // A release is signed with the keystore the settings name, never with the public debug key.
  const releaseType = /\n\s*release \{([\s\S]*?)\n\s{8}\}/.exec(
    /buildTypes \{([\s\S]*)/.exec(gradle)?.[1] ?? '',
  )?.[1];
  const releaseSigning = /^\s*signingConfig (.+)$/m.exec(releaseType ?? '')?.[1]?.trim();
  check(
    releaseSigning !== undefined && !/^signingConfigs\.debug$/.test(releaseSigning),
    `${prefix} type release signé par : ${releaseSigning ?? 'rien de déclaré'} (clé de débogage ?)`,
  );
  for (const name of [
    'VELMORA_KEYSTORE',
    'VELMORA_KEYSTORE_PASSWORD',
    'VELMORA_KEY_ALIAS',
    'VELMORA_KEY_PASSWORD',
  ]) {
    check(
      gradle.includes(`findProperty('${name}') ?: System.getenv('${name}')`),
      `${prefix} signature de publication : ${name} n'est pas lu des propriétés ni de l'environnement`,
    );
  }
  variant.version = `${versionName} (${versionCode})`;

  // Supported locales: Android's per-app language list, in order, and the languages whose
  // built-in texts the native libraries keep in the package.
  const localeName = resourceName(attr(application, 'localeConfig'), 'xml');
  const localeFile = localeName === null ? null : appResource(`xml/${localeName}.xml`);
  if (check(localeFile !== null, `${prefix} android:localeConfig absent`)) {
    const declared = list((await readXml(localeFile))['locale-config'], 'locale').map((l) =>
      attr(l, 'name'),
    );
    check(
      declared.join(' ') === LOCALES.join(' '),
      `${prefix} langues déclarées : ${declared.join(', ')}, attendu ${LOCALES.join(', ')}`,
    );
  }
  const kept = /^\s*resourceConfigurations\s*\+=\s*\[([^\]]*)\]/m.exec(gradle)?.[1] ?? '';
  const qualifiers = LOCALES.map((locale) => `"b+${locale.replace('-', '+')}"`);
  check(
    kept
      .split(',')
      .map((q) => q.trim())
      .join(', ') === qualifiers.join(', '),
    `${prefix} resourceConfigurations [${kept}], attendu [${qualifiers.join(', ')}]`,
  );

  // Icons: the launcher's adaptive icon, and the small white icon of the notifications (local,
  // FCM and the location service's), in every density.
  check(attr(application, 'icon') === '@mipmap/ic_launcher', `${prefix} android:icon inattendu`);
  const adaptive = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (check(existsSync(adaptive), `${prefix} icône adaptative absente`)) {
    const foreground = list((await readXml(adaptive))['adaptive-icon'], 'foreground')[0];
    const name = resourceName(attr(foreground, 'drawable'), 'mipmap');
    check(
      name !== null && existsSync(join(res, 'mipmap-xxxhdpi', `${name}.webp`)),
      `${prefix} avant-plan de l'icône adaptative absent`,
    );
  }
  const colours = await valuesOf(res, 'colors.xml', 'color');
  const metaData = new Map(list(application, 'meta-data').map((m) => [attr(m, 'name'), m]));
  const iconEntries = [
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.location.foreground_service_icon',
  ];
  const iconsSeen = new Set();
  for (const key of iconEntries) {
    const name = resourceName(attr(metaData.get(key), 'resource'), 'drawable');
    if (!check(name !== null, `${prefix} ${key} : pas d'icône déclarée`)) continue;
    if (iconsSeen.has(name)) continue;
    iconsSeen.add(name);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = join(res, `drawable-${density}`, `${name}.png`);
      if (!check(existsSync(file), `${prefix} ${key} : ${density}/${name}.png absente`)) continue;
      for (const fault of notificationIconFaults(decodePng(readFileSync(file)))) {
        check(false, `${prefix} icône ${density}/${name}.png ${fault}`);
      }
    }
  }
  for (const key of [
    'expo.modules.notifications.default_notification_color',
    'com.google.firebase.messaging.default_notification_color',
  ]) {
    const name = resourceName(attr(metaData.get(key), 'resource'), 'color');
    check(name !== null && colours.has(name), `${prefix} ${key} : couleur absente`);
  }
  check(
    attr(metaData.get('com.google.firebase.messaging.default_notification_channel_id'), 'value') ===
      'attendance_channel',
    `${prefix} canal par défaut des messages push : "attendance_channel" attendu`,
  );

  // The launch screen shows our logo, not the template's placeholder.
  const styles = await valuesOf(res, 'styles.xml', 'style');
  const splashItem = list(styles.get('Theme.App.SplashScreen'), 'item').find(
    (i) => i.$.name === 'android:windowBackground',
  );
  const splashName = resourceName(splashItem?._, 'drawable');
  const splashFile = splashName && join(res, 'drawable', `${splashName}.xml`);
  if (
    check(
      splashFile !== null && existsSync(splashFile),
      `${prefix} fond de l'écran de lancement : ${splashItem?._}`,
    )
  ) {
    const layers = list((await readXml(splashFile))['layer-list'], 'item');
    const bitmap = layers.flatMap((l) => list(l, 'bitmap'))[0];
    check(attr(bitmap, 'gravity') === 'center', `${prefix} logo de lancement non centré`);
    const logo = resourceName(attr(bitmap, 'src'), 'drawable');
    const ours = readFileSync(join(dir, 'assets/splash-icon.png'));
    const logos = readdirSync(res)
      .filter((d) => d.startsWith('drawable'))
      .map((d) => join(res, d, `${logo}.png`))
      .filter(existsSync);
    check(logos.length > 0, `${prefix} logo de lancement @drawable/${logo} absent`);
    for (const file of logos) {
      check(
        readFileSync(file).equals(ours),
        `${prefix} ${file.slice(res.length)} n'est pas notre logo`,
      );
    }
  }

  // The keystore-sealed token must stay out of backups: restored onto another device, it
  // could not be opened there.
  for (const key of ['fullBackupContent', 'dataExtractionRules']) {
    const name = resourceName(attr(application, key), 'xml');
    const rules = name === null ? null : anyResource(`xml/${name}.xml`);
    if (!check(rules !== null, `${prefix} android:${key} : règles de sauvegarde absentes`))
      continue;
    check(
      /<exclude\b[^>]*\bpath="SecureStore"/.test(rules.toString('utf8')),
      `${prefix} android:${key} : le magasin sécurisé n'est pas exclu des sauvegardes`,
    );
  }

  // The light theme holds on Android's own views too (expo-system-ui reads this string).
  check(
    strings.get('expo_system_ui_user_interface_style')?._ === 'light',
    `${prefix} style d'interface "light" absent (expo-system-ui)`,
  );

  // The backend's own certificate is trusted, for its host only, exactly when a build names it;
  // otherwise nothing but the system's authorities.
  await checkTrustAnchors(prefix, app, application, trust ?? null);

  // Push messaging is wired exactly when a Firebase file is given; Gradle's google-services
  // plugin fails without its file.
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  const applies = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle);
  const copied = join(app, 'google-services.json');
  if (push) {
    check(applies, `${prefix} le greffon Gradle google-services n'est pas appliqué`);
    check(
      /com\.google\.gms:google-services/.test(rootGradle),
      `${prefix} classpath google-services absent`,
    );
    check(
      existsSync(copied) && readFileSync(copied).equals(readFileSync(googleServices)),
      `${prefix} android/app/google-services.json absent ou différent`,
    );
  } else {
    check(!applies, `${prefix} google-services appliqué sans fichier Firebase`);
    check(!existsSync(copied), `${prefix} google-services.json copié sans configuration`);
  }
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** The network security configuration of every build type, against what the build asked for. */
async function checkTrustAnchors(prefix, app, application, trust) {
  const reference = attr(application, 'networkSecurityConfig');
  const sourceSets = readdirSync(join(app, 'src'));
  const configs = sourceSets
    .map((set) => ({ set, path: join(app, 'src', set, `res/xml/${NETWORK_SECURITY_CONFIG}.xml`) }))
    .filter(({ path }) => existsSync(path));
  const certificates = sourceSets.flatMap((set) => {
    const raw = join(app, 'src', set, 'res/raw');
    return existsSync(raw)
      ? readdirSync(raw)
          .filter((f) => /\.(pem|crt|cer|der)$/i.test(f))
          .map((f) => join(raw, f))
      : [];
  });
  if (trust === null) {
    check(
      reference === undefined,
      `${prefix} android:networkSecurityConfig sans BACKEND_TRUST_CERT`,
    );
    check(configs.length === 0, `${prefix} ${NETWORK_SECURITY_CONFIG}.xml sans BACKEND_TRUST_CERT`);
    check(
      certificates.length === 0,
      `${prefix} certificat embarqué sans BACKEND_TRUST_CERT : ${certificates.join(', ')}`,
    );
    return;
  }
  if (
    !check(
      reference === `@xml/${NETWORK_SECURITY_CONFIG}`,
      `${prefix} android:networkSecurityConfig : ${reference}, attendu @xml/${NETWORK_SECURITY_CONFIG}`,
    )
  ) {
    return;
  }
  const main = configs.find((c) => c.set === 'main');
  if (!check(main !== undefined, `${prefix} ${NETWORK_SECURITY_CONFIG}.xml absent de main`)) return;
  const resource = 'backend_trusted_certificate';
  const shipped = join(app, 'src/main/res/raw', `${resource}.pem`);
  check(
    existsSync(shipped) && readFileSync(shipped, 'utf8').trim() === trust.certificate.trim(),
    `${prefix} res/raw/${resource}.pem absent ou différent du certificat donné`,
  );
  check(
    certificates.length === 1 && !/PRIVATE KEY/.test(readFileSync(certificates[0], 'utf8')),
    `${prefix} certificats embarqués : ${certificates.join(', ')}`,
  );
  for (const set of sourceSets) {
    const manifest = join(app, 'src', set, 'AndroidManifest.xml');
    const cleartext =
      set !== 'main' &&
      existsSync(manifest) &&
      /android:usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8'));
    const config = configs.find((c) => c.set === set) ?? (set === 'main' ? main : null);
    if (set !== 'main' && config === null) {
      // A build type without a file of its own takes main's: right unless it needed plain http.
      check(!cleartext, `${prefix} src/${set} permet http mais n'a pas sa configuration réseau`);
      continue;
    }
    for (const fault of networkSecurityFaults(await readXml(config.path), {
      trusted: { host: trust.host, resource },
      cleartext,
    })) {
      check(false, `${prefix} src/${set}/${NETWORK_SECURITY_CONFIG}.xml : ${fault}`);
    }
  }
}

/** The Android bundle must be Hermes bytecode; neither bundle may carry the other's seams. */
async function checkExports(dir, env, summary) {
  const out = join(dir, 'export');
  const result = await run(
    EXPO_CLI,
    ['export', '--platform', 'android', '--platform', 'web', '--source-maps', '--output-dir', out],
    { cwd: dir, env },
  );
  if (!check(result.code === 0, `expo export a échoué :\n${tail(result.stderr)}`)) return;
  console.log(`  export (android + web) : ${result.seconds.toFixed(1)} s`);

  const bundles = {};
  for (const platform of ['android', 'web']) {
    const folder = join(out, '_expo/static/js', platform);
    const files = existsSync(folder) ? readdirSync(folder) : [];
    // Hermes bytecode is written as .hbc; a bundle left as JavaScript would be .js.
    const code = files.find((f) => /\.(hbc|js)$/.test(f));
    const map = files.find((f) => f.endsWith('.map'));
    if (!check(code && map, `bundle ${platform} ou sa carte des sources absent de l'export`)) {
      return;
    }
    bundles[platform] = {
      path: join(folder, code),
      sources: sourcesOfMap(JSON.parse(readFileSync(join(folder, map), 'utf8'))),
    };
  }

  const hbc = readFileSync(bundles.android.path);
  if (
    check(isHermesBytecode(hbc), `${basename(bundles.android.path)} n'est pas du bytecode Hermes`)
  ) {
    summary.hermes = {
      file: basename(bundles.android.path),
      bytes: hbc.length,
      version: hbc.readUInt32LE(8),
    };
  }

  // The seams: src/platform/<facility>/index.ts (native) and index.web.ts (browser).
  const platformDir = join(ROOT, 'src/platform');
  const facilities = readdirSync(platformDir).filter(
    (f) =>
      existsSync(join(platformDir, f, 'index.ts')) &&
      existsSync(join(platformDir, f, 'index.web.ts')),
  );
  const has = (platform, file) =>
    bundles[platform].sources.some((s) => s.endsWith(`src/platform/${file}`));
  const nativeModules = new Set();
  for (const facility of facilities) {
    const native = `${facility}/index.ts`;
    const web = `${facility}/index.web.ts`;
    check(!has('android', web), `le bundle Android contient ${web}`);
    check(!has('web', native), `le bundle web contient ${native}`);
    if (has('android', native)) {
      const code = readFileSync(join(platformDir, native), 'utf8');
      for (const name of runtimePackageImports(code)) {
        // react-native is react-native-web in the browser, by design.
        if (name !== 'react-native') nativeModules.add(name);
      }
    }
  }
  check(nativeModules.size > 0, 'aucun module natif trouvé derrière les coutures (src/platform)');
  const packagesOf = (platform) =>
    new Set(bundles[platform].sources.map(packageOfSource).filter(Boolean));
  const androidPackages = packagesOf('android');
  const webPackages = packagesOf('web');
  for (const name of nativeModules) {
    check(androidPackages.has(name), `le bundle Android ne contient pas ${name}`);
    check(!webPackages.has(name), `le module natif ${name} atteint le bundle web`);
  }
  for (const webOnly of ['react-native-web', 'react-dom']) {
    check(!androidPackages.has(webOnly), `le bundle Android contient ${webOnly}`);
  }
  summary.nativeModules = [...nativeModules].sort();

  // The web settings: French, the app's name as title.
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // The page's language is the first supported locale.
  check(
    new RegExp(`<html[^>]*\\blang="${LOCALES[0]}"`).test(html),
    `index.html : lang="${LOCALES[0]}" attendu`,
  );
  check(html.includes(`<title>${LABEL}</title>`), `index.html : titre "${LABEL}" attendu`);
}

/** A host that is not a bare name must stop the configuration, not reach the manifest. */
async function checkLinkHostRefused(dir, env) {
  const result = await run(EXPO_CLI, ['config', '--json', '--type', 'public'], {
    cwd: dir,
    env: { ...env, EXPO_PUBLIC_LINK_HOST: 'https://presence.example.test/checkin' },
  });
  check(
    result.code !== 0 && /EXPO_PUBLIC_LINK_HOST/.test(result.stderr + result.stdout),
    "un EXPO_PUBLIC_LINK_HOST qui n'est pas un nom d'hôte devrait être refusé",
  );
}

/** A self-signed server certificate (PEM) and its key, as the reference backend makes them. */
async function serverCertificate(names, ips) {
  const { generate } = require('selfsigned');
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 3600_000),
    notAfterDate: new Date(now + 30 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.map((value) => ({ type: 2, value })),
          ...ips.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  return { certificate: pems.cert, key: pems.private };
}

/** A trust certificate that is unfit must stop the configuration, with the setting's name. */
async function checkTrustCertRefused(dir, env, { certificate, key }) {
  const cases = [
    ['made for another address', certificate, '192.168.1.99:8443', /n'est pas fait pour/],
    ['with its private key', key + certificate, '192.168.1.20:8443', /clé privée/],
    ['without a certificate', 'pas un certificat', '192.168.1.20:8443', /aucun certificat/],
    // What users install never carries the demo's trust anchor, however fit it is.
    [
      'in a production build',
      certificate,
      '192.168.1.20:8443',
      /profil production/,
      { EAS_BUILD_PROFILE: 'production' },
    ],
  ];
  await Promise.all(
    cases.map(async ([what, text, host, reason, extra = {}], index) => {
      const file = join(dir, `trust-${index}.pem`);
      writeFileSync(file, text);
      const result = await run(EXPO_CLI, ['config', '--json', '--type', 'public'], {
        cwd: dir,
        env: { ...env, ...extra, BACKEND_TRUST_CERT: file, EXPO_PUBLIC_BACKEND_HOST: host },
      });
      const output = result.stderr + result.stdout;
      check(
        result.code !== 0 && /BACKEND_TRUST_CERT/.test(output) && reason.test(output),
        `un BACKEND_TRUST_CERT ${what} devrait être refusé (${reason})`,
      );
    }),
  );
}

async function main() {
  const started = Date.now();
  console.log('→ Android : projet natif généré dans des copies temporaires, bundles exportés');

  // Without Firebase: the default link host. With a Firebase file (a stand-in: nothing here
  // talks to Firebase) and a link host of its own, given in mixed case.
  const plain = temporaryProject('plain');
  const firebase = temporaryProject('firebase');
  const googleServices = join(firebase, 'google-services.test.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'velmora-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:0',
            android_client_info: { package_name: APPLICATION_ID },
          },
          api_key: [{ current_key: 'check-only' }],
        },
      ],
    }),
  );
  const variants = [
    {
      label: 'sans Firebase',
      dir: plain,
      env: baseEnv({}),
      push: false,
      linkHost: DEFAULT_LINK_HOST,
    },
    {
      label: 'avec Firebase',
      dir: firebase,
      env: baseEnv({
        GOOGLE_SERVICES_JSON: googleServices,
        EXPO_PUBLIC_LINK_HOST: 'Pointage.Example.test',
      }),
      push: true,
      linkHost: 'pointage.example.test',
      googleServices,
    },
  ];
  // A development build against the reference backend on a phone: the backend's own
  // certificate trusted for its network address only.
  const trusting = temporaryProject('trust');
  const server = await serverCertificate(['localhost'], ['127.0.0.1', '192.168.1.20']);
  const trustFile = join(trusting, 'backend-cert.test.pem');
  writeFileSync(trustFile, server.certificate);
  variants.push({
    label: 'certificat du serveur',
    dir: trusting,
    env: baseEnv({ BACKEND_TRUST_CERT: trustFile, EXPO_PUBLIC_BACKEND_HOST: '192.168.1.20:8443' }),
    push: false,
    linkHost: DEFAULT_LINK_HOST,
    trust: { host: '192.168.1.20', certificate: server.certificate },
  });
  const exportDir = temporaryProject('export');
  const summary = {};
  await Promise.all([
    ...variants.map((v) =>
      checkPrebuild(v).catch((error) => check(false, `[${v.label}] ${error.stack ?? error}`)),
    ),
    checkExports(exportDir, baseEnv({}), summary).catch((error) =>
      check(false, `export : ${error.stack ?? error}`),
    ),
    checkLinkHostRefused(exportDir, baseEnv({})).catch((error) =>
      check(false, `hôte des liens : ${error.stack ?? error}`),
    ),
    checkTrustCertRefused(trusting, baseEnv({}), server).catch((error) =>
      check(false, `certificat du serveur : ${error.stack ?? error}`),
    ),
  ]);

  for (const v of variants) {
    if (v.permissions) console.log(`  [${v.label}] permissions : ${v.permissions.join(' ')}`);
  }
  if (variants[0].version) console.log(`  version : ${variants[0].version}`);
  if (summary.hermes) {
    const { file, bytes, version } = summary.hermes;
    console.log(
      `  bundle Hermes : ${file}, ${bytes} octets (${(bytes / 1048576).toFixed(2)} Mio), bytecode v${version}`,
    );
  }
  if (summary.nativeModules) {
    console.log(`  modules natifs absents du web : ${summary.nativeModules.join(' ')}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.error(`✖ Android : ${failures.length} vérification(s) en échec (${seconds} s)`);
    for (const failure of failures) console.error(`  ✖ ${failure}`);
    return 1;
  }
  console.log(`✓ Android : tout est conforme (${seconds} s)`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  let code = 1;
  try {
    code = await main();
  } catch (error) {
    console.error(`✖ Android : ${error.stack ?? error}`);
  } finally {
    cleanUp();
  }
  process.exit(code);
}
