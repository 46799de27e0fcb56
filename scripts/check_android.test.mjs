// The Android check's own helpers, on small inputs made here.
// Usage: node --test scripts/check_android.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';
import { createRequire } from 'node:module';

import { strToU8, zipSync } from 'fflate';

import {
  decodePng,
  effectivePermissions,
  intentFiltersOf,
  isHermesBytecode,
  linkFilterFaults,
  metaDataConflicts,
  networkSecurityFaults,
  notificationIconFaults,
  packageOfSource,
  readZipEntry,
  runtimePackageImports,
  sourcesOfMap,
} from './check_android.mjs';
import { encodePng } from '../assets/draw_icons.mjs';

/**
 * createRequire gives this ES module a CommonJS require, which is then used to load the Expo
 * config plugins and take their XML parser.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const xml = (text) => XML.parseXMLAsync(text);
/**
 * The root element declares both the android and tools prefixes, so a test body can use either
 * without declaring it. Like xml, this returns a promise, so callers must await it before handing
 * the tree to a check.
 */
const manifest = (body) =>
  xml(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ` +
      `xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  );

/** A zip archive of the given entries, the first stored, the others deflated. */
function zip(entries) {
  // Position decides the compression: index 0 gets level 0, which fflate stores as is, and later
  // entries get level 6. Reordering the entries in a test therefore changes which reading path
  // each one exercises.
  const files = Object.fromEntries(
    entries.map(([name, text], index) => [name, [strToU8(text), { level: index === 0 ? 0 : 6 }]]),
  );
  return Buffer.from(zipSync(files));
}

test('readZipEntry reads stored and deflated entries, and answers null for a missing one', () => {
  // The second entry repeats a 37-character text 20 times, 740 bytes in all, so deflate has real
  // redundancy to shrink and the reader must truly inflate it.
  const archive = zip([
    ['AndroidManifest.xml', '<manifest/>'],
    ['res/xml/paths.xml', '<paths><cache-path path="."/></paths>'.repeat(20)],
  ]);
  assert.equal(readZipEntry(archive, 'AndroidManifest.xml').toString(), '<manifest/>');
  assert.equal(
    readZipEntry(archive, 'res/xml/paths.xml').toString(),
    '<paths><cache-path path="."/></paths>'.repeat(20),
  );
  assert.equal(readZipEntry(archive, 'classes.jar'), null);
  // A missing entry is an ordinary answer, null, but input that is no archive must throw. At 28
  // bytes this text is longer than the 22-byte end record that closes the smallest zip, so it is
  // not merely too short.
  assert.throws(() => readZipEntry(Buffer.from('not a zip at all, not at all'), 'x'), /zip/);
});

/**
 * Builds a square RGBA image, four bytes per pixel, row after row. In a 37-pixel-wide picture,
 * pixel (2, 1) starts at byte (1 * 37 + 2) * 4 = 156. paint must return exactly four values from 0
 * to 255, and it is called left to right, top to bottom, an order that stateful painters such as
 * the noise below depend on.
 */
function picture(size, paint) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.set(paint(x, y), (y * size + x) * 4);
  }
  return pixels;
}

test('decodePng gives back the pixels encodePng wrote, whatever filter each row took', () => {
  // Gradients and noise make the encoder pick every filter somewhere.
  let seed = 7;
  // A linear congruential generator with a fixed seed, so each run draws the same picture and a
  // failure can be reproduced. The mask keeps the state within 31 bits and the remainder reduces
  // it to a byte: from seed 7 the state becomes 1282168116, which yields 52.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
  // Rows 0, 3, 6 and so on are noise, including their alpha, so colours under partial transparency
  // must survive as well. The other rows are gradients: x * 6 and y * 6 reach at most 216, while x
  // * y can reach 1296 and needs the remainder to fit a byte.
  const pixels = picture(37, (x, y) =>
    y % 3 === 0 ? [noise(), noise(), noise(), noise()] : [x * 6, y * 6, (x * y) % 256, 255],
  );
  const decoded = decodePng(encodePng(37, pixels));
  assert.equal(decoded.width, 37);
  assert.equal(decoded.height, 37);
  // Buffer equality covers length as well as content, here 37 * 37 * 4 = 5476 bytes.
  assert.ok(decoded.rgba.equals(pixels));
  assert.throws(() => decodePng(Buffer.from('GIF89a...')), /PNG/);
});

test('notificationIconFaults accepts white on transparent only', () => {
  const size = 24;
  // The comparison is strict, so with centre (12, 12) the pixel (12, 5) at distance 7 is inside
  // and (12, 4) at distance 8 is outside. The corners always take the outside colour.
  const disc = (inside, outside) =>
    picture(size, (x, y) => (Math.hypot(x - 12, y - 12) < 8 ? inside : outside));
  // Same shape as the result of decodePng, so the check can be tested without encoding a file.
  const icon = (pixels) => ({ width: size, height: size, rgba: pixels });
  assert.deepEqual(notificationIconFaults(icon(disc([255, 255, 255, 255], [0, 0, 0, 0]))), []);
  // A soft edge is fine: faint pixels may be any colour.
  const soft = picture(size, (x, y) => {
    // Between radius 8 and 9.5 lies a grey ring with alpha 40 out of 255, for example pixel (12,
    // 3) at distance 9. It imitates antialiasing, which must not count as a coloured icon.
    const r = Math.hypot(x - 12, y - 12);
    return r < 8 ? [255, 255, 255, 255] : r < 9.5 ? [90, 90, 90, 40] : [0, 0, 0, 0];
  });
  assert.deepEqual(notificationIconFaults(icon(soft)), []);
  // The faults come back as a list of French messages, joined so that the pattern may match any of
  // them. Here the disc is opaque but coloured.
  assert.match(
    notificationIconFaults(icon(disc([0, 97, 164, 255], [0, 0, 0, 0]))).join(),
    /non blancs/,
  );
  // A white disc on an opaque background: no pixel is transparent, so Android, which draws such
  // icons from their alpha alone, would show a filled square.
  assert.match(
    notificationIconFaults(icon(disc([255, 255, 255, 255], [0, 97, 164, 255]))).join(),
    /carré plein/,
  );
  // Nothing is visible at all. This needs its own fault, since an empty image has no coloured
  // pixel to object to.
  assert.match(
    notificationIconFaults(icon(disc([0, 0, 0, 0], [0, 0, 0, 0]))).join(),
    /transparente/,
  );
});

test('isHermesBytecode knows the bytecode by its first eight bytes', () => {
  const magic = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];
  // Bytes after the signature must not affect the answer.
  assert.ok(isHermesBytecode(Buffer.from([...magic, 99, 0, 0, 0])));
  assert.ok(!isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformance')));
  // Seven matching bytes are not enough: a truncated file has to be refused rather than accepted
  // on a partial match.
  assert.ok(!isHermesBytecode(Buffer.from(magic.slice(0, 7))));
});

test('effectivePermissions merges the modules and drops what the app removes', async () => {
  // Two permissions are kept and two are marked for removal. RECEIVE_BOOT_COMPLETED is also
  // requested by a module below, so the removal must win over it; SYSTEM_ALERT_WINDOW is requested
  // by no module, and its removal marker must not be mistaken for a request.
  const app = await manifest(`
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.VIBRATE"/>
    <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>`);
  const notifications = await manifest(`
    <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>`);
  // The uses-permission-sdk-23 element has to count like the plain one. INTERNET repeats the app's
  // own request, to show that one permission can have several sources.
  const storage = await manifest(`
    <uses-permission-sdk-23 android:name="android.permission.READ_EXTERNAL_STORAGE"/>
    <uses-permission android:name="android.permission.INTERNET"/>`);
  const found = effectivePermissions(app, [
    ['notifications', notifications],
    ['storage', storage],
  ]);
  assert.deepEqual([...found.keys()].sort(), [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
  ]);
  // Each permission maps to those who ask for it, the app first under the name 'app', then the
  // modules by the names given in the call.
  assert.deepEqual([...found.get('android.permission.INTERNET')], ['app', 'storage']);
});

test('metaDataConflicts finds what the merger refuses, unless the app replaces it', async () => {
  // The backslash keeps the dollar-brace placeholder as literal text in the XML; without it
  // JavaScript would look for a variable of that name and throw. The three entries give a
  // differing value, a differing resource and an identical value.
  const library = await manifest(`<application>
    <meta-data android:name="fcm.channel" android:value="\${firebaseJsonChannel}"/>
    <meta-data android:name="fcm.color" android:resource="@color/white"/>
    <meta-data android:name="same" android:value="1"/>
  </application>`);
  const plain = await manifest(`<application>
    <meta-data android:name="fcm.channel" android:value="attendance_channel"/>
    <meta-data android:name="fcm.color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="same" android:value="1"/>
  </application>`);
  // A conflict message starts with the name and attribute, as in fcm.channel@value, followed by a
  // space, so the split keeps only that stable part. The entry called same is absent because both
  // sides agree.
  assert.deepEqual(
    metaDataConflicts(plain, [['messaging', library]]).map((c) => c.split(' ')[0]),
    ['fcm.channel@value', 'fcm.color@resource'],
  );
  const replacing = await manifest(`<application>
    <meta-data android:name="fcm.channel" android:value="attendance_channel" tools:replace="android:value"/>
    <meta-data android:name="fcm.color" android:resource="@color/x" tools:replace="android:resource"/>
  </application>`);
  // The differences remain, but tools:replace names the very attribute that differs in each entry,
  // which lets the app's value win.
  assert.deepEqual(metaDataConflicts(replacing, [['messaging', library]]), []);
  // Replacing the wrong attribute does not help.
  const wrong = await manifest(`<application>
    <meta-data android:name="fcm.color" android:resource="@color/x" tools:replace="android:value"/>
  </application>`);
  assert.deepEqual(
    metaDataConflicts(wrong, [['messaging', library]]).map((c) => c.split(' ')[0]),
    ['fcm.color@resource'],
  );
});

/**
 * The expected link settings. The filter texts below spell out the same scheme, host and path, so
 * they must change together.
 */
const LINKS = { scheme: 'velmora', host: 'presence.velmora.ci', path: '/checkin' };

/**
 * Returns the intent filters of the only activity. The parser puts child elements in arrays even
 * when there is just one, hence the [0] steps.
 */
async function filters(body) {
  const parsed = await manifest(`<application><activity android:name=".Main">${body}</activity>
    </application>`);
  return intentFiltersOf(parsed.manifest.application[0].activity[0]);
}

/**
 * A custom-scheme filter with no host, so it takes any velmora link. One case below replaces its
 * data line by exact text; if that line is reworded, the replacement does nothing and the case
 * fails for want of a fault.
 */
const SCHEME_FILTER = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.DEFAULT"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <data android:scheme="velmora"/>
</intent-filter>`;

/**
 * With no arguments this is the valid filter. A given data text replaces the whole default data
 * element, and an empty one falls back to that default, so each case can vary one thing at a time.
 */
function httpsFilter({ autoVerify = true, data = '' } = {}) {
  return `<intent-filter${autoVerify ? ' android:autoVerify="true"' : ''}>
    <action android:name="android.intent.action.VIEW"/>
    <category android:name="android.intent.category.DEFAULT"/>
    <category android:name="android.intent.category.BROWSABLE"/>
    ${data || '<data android:scheme="https" android:host="presence.velmora.ci" android:path="/checkin"/>'}
  </intent-filter>`;
}

test('linkFilterFaults accepts the scheme and the verified /checkin link', async () => {
  assert.deepEqual(linkFilterFaults(await filters(SCHEME_FILTER + httpsFilter()), LINKS), []);
});

test('linkFilterFaults names each way the links can be wrong', async () => {
  const cases = [
    [httpsFilter(), /velmora:\/\//],
    [SCHEME_FILTER, /aucun filtre https/],
    [SCHEME_FILTER + httpsFilter({ autoVerify: false }), /autoVerify/],
    [
      SCHEME_FILTER +
        httpsFilter({
          data: '<data android:scheme="https" android:host="presence.velmora.ci" android:pathPrefix="/checkin"/>',
        }),
      /exactement \/checkin/,
    ],
    [
      SCHEME_FILTER +
        httpsFilter({
          data: '<data android:scheme="https" android:host="other.example" android:path="/checkin"/>',
        }),
      /hôte attendu presence\.velmora\.ci/,
    ],
    [
      SCHEME_FILTER +
        httpsFilter({
          data:
            '<data android:scheme="https" android:host="presence.velmora.ci" android:path="/checkin"/>' +
            '<data android:scheme="http"/>',
        }),
      /schémas/,
    ],
    // Another https filter that opens the app for any path of the host.
    [
      SCHEME_FILTER +
        httpsFilter() +
        httpsFilter({ data: '<data android:scheme="https" android:host="presence.velmora.ci"/>' }),
      /exactement \/checkin/,
    ],
    [
      SCHEME_FILTER.replace(
        '<data android:scheme="velmora"/>',
        '<data android:scheme="velmora" android:host="home"/>',
      ) + httpsFilter(),
      /"checkin"/,
    ],
  ];
  // Only the expected message is required, so further faults reported for the same body do not
  // fail a case.
  for (const [body, expected] of cases) {
    assert.match(linkFilterFaults(await filters(body), LINKS).join('\n'), expected);
  }
});

test('packageOfSource names the package of a bundled file, null for the app own', () => {
  assert.equal(
    packageOfSource('../../work/main/node_modules/expo-location/build/index.js'),
    'expo-location',
  );
  // A scoped package keeps two path segments, the scope and the name.
  assert.equal(
    packageOfSource('/x/node_modules/@react-native-firebase/app/lib/index.js'),
    '@react-native-firebase/app',
  );
  // With nested installs the innermost node_modules decides: the file belongs to expo-font, not to
  // expo.
  assert.equal(
    packageOfSource('/x/node_modules/expo/node_modules/expo-font/build/Font.js'),
    'expo-font',
  );
  assert.equal(packageOfSource('/src/platform/haptics/index.ts'), null);
});

test('runtimePackageImports lists imported packages, not types nor relative files', () => {
  // Covers the import forms that matter: namespace, named, side-effect only, re-export and dynamic
  // import. The two type-only lines vanish when TypeScript is compiled, so they need no package at
  // run time, and expo-haptics/build/x must be cut down to its package name.
  const code = `
import * as Location from 'expo-location';
import { getApp } from '@react-native-firebase/app';
import type { Messaging } from '@react-native-firebase/messaging';
import 'expo-task-manager';
export { appLinks } from './linking';
export * from 'expo-haptics/build/x';
export type { X } from 'expo-device';
import { checkedFix } from '../location';
const lazy = () => import('expo-intent-launcher');
`;
  assert.deepEqual([...runtimePackageImports(code)].sort(), [
    '@react-native-firebase/app',
    'expo-haptics',
    'expo-intent-launcher',
    'expo-location',
    'expo-task-manager',
  ]);
});

test('sourcesOfMap reads plain and sectioned source maps', () => {
  assert.deepEqual(sourcesOfMap({ version: 3, sources: ['a.js', 'b.js'] }), ['a.js', 'b.js']);
  // In a sectioned map the sources sit inside each section's own map, and they are joined in
  // section order.
  assert.deepEqual(
    sourcesOfMap({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: { sources: ['a.js'] } },
        { offset: { line: 9, column: 0 }, map: { sources: ['b.js', 'c.js'] } },
      ],
    }),
    ['a.js', 'b.js', 'c.js'],
  );
});

const networkConfig = (body) => xml(`<network-security-config>${body}</network-security-config>`);
const TRUSTED = { host: '192.168.1.20', resource: 'backend_trusted_certificate' };
/**
 * The accepted configuration, from which the failing cases are made by exact text replacement.
 * Rewording a replaced piece would leave the configuration valid and make its case fail.
 */
const DOMAIN = `<domain-config>
  <domain includeSubdomains="false">192.168.1.20</domain>
  <trust-anchors>
    <certificates src="@raw/backend_trusted_certificate"/>
    <certificates src="system"/>
  </trust-anchors>
</domain-config>`;

test('networkSecurityFaults accepts the backend certificate for its host only', async () => {
  assert.deepEqual(
    networkSecurityFaults(await networkConfig(DOMAIN), { trusted: TRUSTED, cleartext: false }),
    [],
  );
  // Plain http for all hosts is accepted only because cleartext is true here; the same text is a
  // fault below when it is false.
  const debug = `<base-config cleartextTrafficPermitted="true"/>${DOMAIN}`;
  assert.deepEqual(
    networkSecurityFaults(await networkConfig(debug), { trusted: TRUSTED, cleartext: true }),
    [],
  );
});

test('networkSecurityFaults names each way the trust can reach too far or fall short', async () => {
  // Each case holds the XML, the trusted setting, whether plain http is expected, and the fault
  // pattern. The verdict depends on the settings as much as on the XML: DOMAIN itself is valid
  // above, yet faulty with cleartext true or with trusted null.
  const cases = [
    // The certificate trusted for every host.
    [
      `<base-config><trust-anchors><certificates src="@raw/backend_trusted_certificate"/>
       <certificates src="system"/></trust-anchors></base-config>`,
      TRUSTED,
      false,
      /base-config : ancre/,
    ],
    [
      DOMAIN.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
      TRUSTED,
      false,
      /includeSubdomains/,
    ],
    [DOMAIN.replace('192.168.1.20', '192.168.1.21'), TRUSTED, false, /hôte 192\.168\.1\.21/],
    // Without the system's authorities, a real certificate of that host would fail.
    [DOMAIN.replace('<certificates src="system"/>', ''), TRUSTED, false, /ancres/],
    [DOMAIN.replace('@raw/backend_trusted_certificate', 'user'), TRUSTED, false, /ancres/],
    [
      `${DOMAIN}<debug-overrides><trust-anchors><certificates src="user"/></trust-anchors></debug-overrides>`,
      TRUSTED,
      false,
      /debug-overrides/,
    ],
    // A development build that lost plain http to the bundler, or a release build that gained it.
    [DOMAIN, TRUSTED, true, /http en clair perdu/],
    [
      `<base-config cleartextTrafficPermitted="true"/>${DOMAIN}`,
      TRUSTED,
      false,
      /http en clair permis/,
    ],
    // A build without the setting trusts nothing more.
    [DOMAIN, null, false, /ancre de confiance sans réglage/],
  ];
  for (const [body, trusted, cleartext, expected] of cases) {
    const faults = networkSecurityFaults(await networkConfig(body), { trusted, cleartext });
    // The body serves as the assertion message, so a failure shows which configuration was being
    // judged.
    assert.match(faults.join('\n'), expected, body);
  }
});
