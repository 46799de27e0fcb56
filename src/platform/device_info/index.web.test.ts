/*
 * Checks how the browser version derives a system name and a browser name from user agent strings.
 * Both functions take their input as arguments, so the cases run on fixed strings and need no
 * browser globals.
 */
import { browserOf, operatingSystemOf } from './index.web';

// The unit tests' setup swaps this seam for its fake: here it is the real one.
jest.unmock('./index.web');

/**
 * Several agents carry more than one browser's token, which is what makes the order of the
 * patterns in browserOf testable.
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  androidOld:
    'Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0.4664.104 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
  windowsOpera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 OPR/106.0.0.0',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
};

describe('operatingSystemOf', () => {
  // The agent decides on Android, even when the platform reads 'Linux armv8l'. The version keeps
  // all its dotted parts, as in 8.1.0; elsewhere the platform name is returned unchanged.
  it.each([
    ['androidChrome', 'Linux armv8l', 'Android 14'],
    ['androidOld', 'Linux armv7l', 'Android 8.1.0'],
    ['androidFirefox', 'Linux aarch64', 'Android 13'],
    ['windowsChrome', 'Win32', 'Win32'],
    ['macSafari', 'MacIntel', 'MacIntel'],
    ['linuxFirefox', 'Linux x86_64', 'Linux x86_64'],
  ] as const)('of %s on %j is %j', (agent, platform, expected) => {
    expect(operatingSystemOf(UA[agent], platform)).toBe(expected);
  });

  it('names Android even when the platform is unknown', () => {
    // The agent is examined before the platform, so an empty platform does no harm here.
    expect(operatingSystemOf(UA.androidChrome, '')).toBe('Android 14');
  });

  it('refuses to guess without Android in the agent nor a platform name', () => {
    // With no Android match and an empty platform nothing is left to report, so the function
    // throws.
    expect(() => operatingSystemOf(UA.windowsChrome, '')).toThrow(Error);
  });
});

describe('browserOf', () => {
  // Opera shows the order best: its agent holds both Chrome/120 and OPR/106, so 106 proves that
  // OPR was tried first. The WebView holds Version/4.0 and Safari, and would come out as Safari 4
  // if Chrome were tried later. Only the major number is kept, so 17.1 gives 17.
  it.each([
    ['androidChrome', 'Chrome 120'],
    ['windowsChrome', 'Chrome 120'],
    ['androidFirefox', 'Firefox 121'],
    ['linuxFirefox', 'Firefox 121'],
    ['macSafari', 'Safari 17'],
    // These also carry "Chrome/" or "Version/": the most specific name must win.
    ['windowsEdge', 'Edge 120'],
    ['windowsOpera', 'Opera 106'],
    ['androidWebView', 'Chrome 120'],
  ] as const)('of %s is %j', (agent, expected) => {
    expect(browserOf(UA[agent])).toBe(expected);
  });

  // Neither a command-line agent nor an empty string matches a known pattern, so both throw
  // instead of returning a made-up name.
  it.each([['curl/8.5.0'], ['']])('refuses an agent it cannot name: %j', (userAgent) => {
    expect(() => browserOf(userAgent)).toThrow(Error);
  });
});
