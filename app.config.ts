/**
 * The app's Expo configuration. The android/ folder is generated from it (`expo prebuild`) and
 * is not kept in the repository; scripts/check_android.mjs generates it into a temporary copy
 * and checks the result.
 *
 * The payslip and the update package are handed to the viewer and to the installer as content
 * URIs of files in the app's cache: expo-file-system's own manifest brings the file provider
 * that serves them (its paths cover the cache), so none is declared here.
 *
 * Settings, read when the app is built:
 * - EXPO_PUBLIC_LINK_HOST: the https host whose "/checkin" links open the app (Android App
 *   Links, verified: that host must serve /.well-known/assetlinks.json naming this package and
 *   its signing certificate). Default: presence.velmora.ci.
 * - GOOGLE_SERVICES_JSON: path of the Firebase configuration file of the Android app. Without
 *   it, ./google-services.json is used when present; without either, the build has no push
 *   messaging (the push seam then reports that Firebase is not configured).
 * - BACKEND_TRUST_CERT: for a development or test build against a backend with a certificate
 *   of its own (the reference backend's self-signed one): path of that certificate (PEM). The
 *   build then trusts it as well as the system's authorities, for the host of
 *   EXPO_PUBLIC_BACKEND_HOST only, through Android's network security configuration. Without
 *   it the build trusts the system's authorities only, as every release build must; the
 *   build service's production profile (EAS_BUILD_PROFILE=production) refuses it.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAppBuildGradle,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The app's supported locales in order, the first the fallback (read by src/ui/theme.ts too).
import SUPPORTED_LOCALES from './src/ui/supported_locales.json';
import packageJson from './package.json';

const NAME = 'Velmora';
// The release's version is package.json's; the app's code carries it as a constant of its own
// (src/config.ts), which a test holds equal to it.
const VERSION: string = packageJson.version;
const PACKAGE = 'ci.velmora.presence';
/** The custom scheme of the quick check-in link: velmora://checkin?campus_id=… */
const SCHEME = 'velmora';
const DEFAULT_LINK_HOST = 'presence.velmora.ci';
/** The theme's primary colour (src/ui/theme.ts): notification accent, icon background. */
const PRIMARY = '#0061A4';
/** The general channel: where FCM puts the notifications it shows itself. */
const DEFAULT_CHANNEL = 'attendance_channel';

const NOTIFICATION_ICON = './assets/notification-icon.png';
const SPLASH_ICON = './assets/splash-icon.png';

/** One number per release that grows with the version: 2.0.0 is 20000, 2.1.3 is 20103. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) throw new Error(`version "${version}" : attendu majeur.mineur.correctif`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

/** A bare DNS host name, lower-cased: no scheme, port, path or wildcard. */
export function linkHostOf(value: string | undefined): string {
  const host = (value ?? '').trim().toLowerCase() || DEFAULT_LINK_HOST;
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (!new RegExp(`^(?:${label}\\.)+[a-z][a-z0-9-]*[a-z0-9]$`).test(host) || host.length > 253) {
    throw new Error(
      `EXPO_PUBLIC_LINK_HOST="${value}" n'est pas un nom d'hôte (ex. ${DEFAULT_LINK_HOST})`,
    );
  }
  return host;
}

/** The host the app's requests go to: EXPO_PUBLIC_BACKEND_HOST less its port (src/config.ts). */
export function backendHostNameOf(value: string | undefined): string {
  const setting = value?.trim() || 'localhost:8443';
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(setting);
  if (bracketed) return bracketed[1]!.toLowerCase();
  const host = setting.replace(/:\d+$/, '').toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host) && isIP(host) === 0) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_HOST="${value}" : hôte[:port] attendu (ex. 192.168.1.20:8443)`,
    );
  }
  return host;
}

/**
 * The certificate a build is told to trust for the backend host, as the PEM text to ship: the
 * file must hold certificates only (a private key must never reach the package), each valid
 * now, the first made for `host`, or the build would only fail later, on the phone.
 */
export function trustedCertificateOf(pem: string, file: string, host: string, now = new Date()) {
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem)) {
    throw new Error(
      `BACKEND_TRUST_CERT="${file}" contient une clé privée : donnez le fichier du certificat seul`,
    );
  }
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) {
    throw new Error(`BACKEND_TRUST_CERT="${file}" : aucun certificat PEM dans ce fichier`);
  }
  const certificates = blocks.map((block) => {
    try {
      return new X509Certificate(block);
    } catch {
      throw new Error(`BACKEND_TRUST_CERT="${file}" : certificat illisible`);
    }
  });
  for (const certificate of certificates) {
    if (new Date(certificate.validTo) <= now || new Date(certificate.validFrom) > now) {
      throw new Error(
        `BACKEND_TRUST_CERT="${file}" : certificat hors de sa validité (${certificate.validFrom} – ${certificate.validTo})`,
      );
    }
  }
  const leaf = certificates[0]!;
  const covered = isIP(host) ? leaf.checkIP(host) : leaf.checkHost(host);
  if (covered === undefined) {
    throw new Error(
      `BACKEND_TRUST_CERT="${file}" n'est pas fait pour ${host} (${leaf.subjectAltName ?? leaf.subject}) : ` +
        `refaites le certificat du serveur pour cette adresse, ou corrigez EXPO_PUBLIC_BACKEND_HOST`,
    );
  }
  return `${blocks.join('\n')}\n`;
}

/** The Firebase configuration file of the build, or null for a build without push messaging. */
function firebaseFile(projectRoot: string): string | null {
  const named = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (named) {
    if (!existsSync(resolve(projectRoot, named))) {
      throw new Error(`GOOGLE_SERVICES_JSON="${named}" : fichier introuvable`);
    }
    return named;
  }
  return existsSync(resolve(projectRoot, 'google-services.json')) ? './google-services.json' : null;
}

// What the features need, and nothing more: location for check-in and geofencing, notifications
// and vibration, the hand-over of the update package to the system installer, and the network.
// Geofencing follows the position through a foreground service of the location type, started
// while the app is in front: that service keeps the while-in-use permission in the background,
// so the app never asks for background location and does not declare it.
const PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.INTERNET',
];

// The push messaging library declares these for its own work: a wake lock while its headless
// task handles a message in the background, and the network state before it asks for a token.
// They stay only in a build that has push messaging.
const PUSH_PERMISSIONS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Declared by the project template or by a module's plugin or library manifest, and needed by
// nothing here: removed from the merged manifest. Files are written to the app's own cache,
// nothing reschedules at boot, no activity recognition; the overlay is for development only.
const BLOCKED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
];

/**
 * The push messaging library's own manifest declares the FCM default channel and colour with
 * build-time placeholders; ours must win at manifest merge, or the merge fails on the conflict.
 */
const withFcmDefaults: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const entries: [string, 'value' | 'resource', string][] = [
      ['com.google.firebase.messaging.default_notification_channel_id', 'value', DEFAULT_CHANNEL],
      [
        'com.google.firebase.messaging.default_notification_color',
        'resource',
        '@color/notification_icon_color',
      ],
    ];
    for (const [name, kind, value] of entries) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value, kind);
      const item = application['meta-data']?.find((entry) => entry.$['android:name'] === name);
      if (item) (item.$ as Record<string, string>)['tools:replace'] = `android:${kind}`;
    }
    return mod;
  });

/**
 * The launch screen: our logo centred on white. The template's launch theme stretches a
 * placeholder picture over the whole window; it becomes a layer list instead.
 */
const withSplashLogo: ConfigPlugin = (config) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: '#FFFFFF',
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = resolve(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        await rm(resolve(res, `drawable-${density}/splashscreen_logo.png`), { force: true });
      }
      // One picture, for the densest screens; Android scales it down for the others.
      await mkdir(resolve(res, 'drawable-xxxhdpi'), { recursive: true });
      await copyFile(
        resolve(mod.modRequest.projectRoot, SPLASH_ICON),
        resolve(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
      );
      await mkdir(resolve(res, 'drawable'), { recursive: true });
      await writeFile(
        resolve(res, 'drawable/splashscreen.xml'),
        [
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          '  <item android:drawable="@color/splashscreen_background"/>',
          '  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
};

/** Where the release key comes from: Gradle properties, or else the environment. */
const SIGNING_SETTINGS = {
  storeFile: 'VELMORA_KEYSTORE',
  storePassword: 'VELMORA_KEYSTORE_PASSWORD',
  keyAlias: 'VELMORA_KEY_ALIAS',
  keyPassword: 'VELMORA_KEY_PASSWORD',
} as const;

/**
 * The template signs release builds with the debug key, which is public: anyone could sign an
 * "update" that Android would install over ours. A release is signed with the keystore named
 * by the settings above (kept outside the repository, like its passwords) and is left
 * unsigned, not installable, without them. Expo's build service signs with its own stored key.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const setting = (name: string) => `(findProperty('${name}') ?: System.getenv('${name}'))`;
    const release = [
      '        release {',
      `            def keystore = ${setting(SIGNING_SETTINGS.storeFile)}`,
      '            if (keystore) {',
      '                storeFile file(keystore)',
      `                storePassword ${setting(SIGNING_SETTINGS.storePassword)}`,
      `                keyAlias ${setting(SIGNING_SETTINGS.keyAlias)}`,
      `                keyPassword ${setting(SIGNING_SETTINGS.keyPassword)}`,
      '            }',
      '        }',
    ].join('\n');
    let gradle = mod.modResults.contents;
    if (!gradle.includes(SIGNING_SETTINGS.storeFile)) {
      const signing = /^(\s*signingConfigs \{\n)/m;
      const releaseType =
        /(\n\s*release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/;
      if (!signing.test(gradle) || !releaseType.test(gradle)) {
        throw new Error('android/app/build.gradle : signature de publication introuvable');
      }
      gradle = gradle
        .replace(signing, `$1${release}\n`)
        .replace(
          releaseType,
          '$1signingConfig signingConfigs.release.storeFile ? signingConfigs.release : null',
        );
    }
    mod.modResults.contents = gradle;
    return mod;
  });

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const TRUSTED_CERTIFICATE = 'backend_trusted_certificate';

function networkSecurityConfig(host: string, cleartext: boolean): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    // A build type whose manifest allowed plain http (the development builds, for the bundler)
    // keeps it: android:usesCleartextTraffic is ignored once this file exists.
    ...(cleartext ? ['  <base-config cleartextTrafficPermitted="true" />'] : []),
    '  <domain-config>',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '    <trust-anchors>',
    `      <certificates src="@raw/${TRUSTED_CERTIFICATE}" />`,
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Trusts `certificatePem` for `host` only, beside the system's authorities: a network security
 * configuration for the app, written again for each build type whose own manifest allows plain
 * http, so that those keep it.
 */
const withBackendTrustAnchor: ConfigPlugin<{ host: string; certificatePem: string }> = (
  config,
  { host, certificatePem },
) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = resolve(mod.modRequest.platformProjectRoot, 'app/src');
      const main = join(sources, 'main/res');
      await mkdir(join(main, 'raw'), { recursive: true });
      await writeFile(join(main, 'raw', `${TRUSTED_CERTIFICATE}.pem`), certificatePem);
      for (const sourceSet of await readdir(sources)) {
        const manifest = join(sources, sourceSet, 'AndroidManifest.xml');
        const cleartext =
          sourceSet !== 'main' &&
          existsSync(manifest) &&
          /android:usesCleartextTraffic="true"/.test(await readFile(manifest, 'utf8'));
        if (sourceSet !== 'main' && !cleartext) continue;
        const xml = join(sources, sourceSet, 'res/xml');
        await mkdir(xml, { recursive: true });
        await writeFile(
          join(xml, `${NETWORK_SECURITY_CONFIG}.xml`),
          networkSecurityConfig(host, cleartext),
        );
      }
      return mod;
    },
  ]);
};

/** The trust anchor a build is asked for, or null. */
function backendTrust(projectRoot: string): { host: string; certificatePem: string } | null {
  const file = process.env.BACKEND_TRUST_CERT?.trim();
  if (!file) return null;
  // The build service names the profile it builds: what users install never trusts more than
  // the system's authorities. A preview build may, to try the demo on a phone.
  if (process.env.EAS_BUILD_PROFILE === 'production') {
    throw new Error(
      `BACKEND_TRUST_CERT="${file}" : refusé pour le profil production, qui ne fait confiance qu'aux autorités du système`,
    );
  }
  const path = resolve(projectRoot, file);
  if (!existsSync(path)) throw new Error(`BACKEND_TRUST_CERT="${file}" : fichier introuvable`);
  const host = backendHostNameOf(process.env.EXPO_PUBLIC_BACKEND_HOST);
  return { host, certificatePem: trustedCertificateOf(readFileSync(path, 'utf8'), file, host) };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const linkHost = linkHostOf(process.env.EXPO_PUBLIC_LINK_HOST);
  const googleServicesFile = firebaseFile(projectRoot);
  const trust = backendTrust(projectRoot);
  const push = googleServicesFile !== null;

  const app: ExpoConfig = {
    ...config,
    name: NAME,
    slug: 'velmora-presence',
    version: VERSION,
    orientation: 'portrait',
    // The app has a light theme only; expo-system-ui applies this to Android's own views.
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    scheme: SCHEME,
    primaryColor: PRIMARY,
    android: {
      package: PACKAGE,
      versionCode: versionCodeOf(VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: PRIMARY,
      },
      permissions: push ? [...PERMISSIONS, ...PUSH_PERMISSIONS] : PERMISSIONS,
      blockedPermissions: push ? BLOCKED : [...BLOCKED, ...PUSH_PERMISSIONS],
      // The quick check-in link over https opens the app without asking which application
      // should, once Android has verified that the host names this app.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: linkHost, path: '/checkin' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      ...(push ? { googleServicesFile } : {}),
    },
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      name: NAME,
      lang: SUPPORTED_LOCALES[0],
      favicon: './assets/icon.png',
    },
    plugins: [
      'expo-secure-store',
      // Declares the supported locales to Android: the per-app language choices, and the
      // native libraries' built-in texts kept in these languages only.
      ['expo-localization', { supportedLocales: { android: SUPPORTED_LOCALES } }],
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
          isAndroidMotionActivityEnabled: false,
          androidForegroundServiceIcon: NOTIFICATION_ICON,
          locationWhenInUsePermission:
            'Velmora utilise votre position pour vérifier que vous êtes sur le campus lors du pointage.',
          locationAlwaysAndWhenInUsePermission:
            'Velmora utilise votre position, même en arrière-plan, pour vous signaler les campus où le pointage est possible.',
        },
      ],
      [
        'expo-notifications',
        { icon: NOTIFICATION_ICON, color: PRIMARY, defaultChannel: DEFAULT_CHANNEL },
      ],
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
  // Our own adjustments, written here rather than published as plugins.
  const adjusted = withReleaseSigning(withSplashLogo(withFcmDefaults(app)));
  return trust === null ? adjusted : withBackendTrustAnchor(adjusted, trust);
};
