import type { DeviceInfoFacility, DeviceInfoSource } from './types';

// A browser has no build fingerprint: a random id, made once and kept, identifies it instead.
const ID_KEY = 'device.install_id';

function installId(): string {
  const stored = window.localStorage.getItem(ID_KEY);
  if (stored) return stored;
  const made = `web-${crypto.randomUUID()}`;
  window.localStorage.setItem(ID_KEY, made);
  return made;
}

/** "Android 14" when the browser runs on Android; otherwise the platform's own name. */
export function operatingSystemOf(userAgent: string, platform: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  if (!platform) throw new Error('plateforme inconnue');
  return platform;
}

/** The browser's name and major version, e.g. "Chrome 156"; the most specific name wins. */
export function browserOf(userAgent: string): string {
  // Edge and Opera also name Chrome, and Chrome (WebView included) also names Safari.
  const known: [RegExp, string][] = [
    [/Edg\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/Chrome\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[^]*Safari/, 'Safari'],
  ];
  for (const [pattern, name] of known) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  throw new Error('navigateur inconnu');
}

const source: DeviceInfoSource = {
  async fingerprint() {
    return installId();
  },
  async manufacturer() {
    return navigator.vendor || 'Web';
  },
  async model() {
    return browserOf(navigator.userAgent);
  },
  async operatingSystem() {
    return operatingSystemOf(navigator.userAgent, navigator.platform);
  },
};

export const deviceInfo = {
  create: () => source,
} satisfies DeviceInfoFacility;
