// One fixed zone for the whole run, an hour ahead of UTC and without daylight saving, so that
// tests of local days and times (a UTC instant late in the evening is the next local day) mean
// the same on every machine.
process.env.TZ = 'Africa/Lagos';

const common = {
  roots: ['<rootDir>/src'],
  clearMocks: true,
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/src/test/quiet_console.ts',
    '<rootDir>/src/test/fresh_device.ts',
    '<rootDir>/src/test/time_limits.ts',
  ],
};

/**
 * Unit and screen tests next to the code. Everything but the web side of a seam runs on the
 * Android platform, the product's: `Platform.OS` is "android" and `.android.*` files win. The
 * web side's tests run on the web platform, as the export does.
 */
module.exports = {
  // How long a worker may take to exit once the run is over before Jest kills it and warns
  // that it "failed to exit gracefully". A request a test leaves unanswered would hold its
  // time limit's timer, and the worker, for 30 s: the fake HTTP client ends such requests
  // after each file (src/test/fresh_device.ts). On a busy machine Jest's own 500 ms still ran
  // out before it saw a clean exit; a worker that really hangs is killed, and reported, after 5 s.
  workerGracefulExitTimeout: 5000,
  projects: [
    {
      ...common,
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$', '/src/android_app/'],
    },
    {
      ...common,
      preset: 'jest-expo/web',
      displayName: 'web',
      setupFiles: ['<rootDir>/src/test/browser_globals.ts', ...common.setupFiles],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
    {
      // The whole app as on a phone: the real root and the real native seams over the module
      // doubles of src/test/doubles, against the reference backend over HTTPS.
      preset: 'jest-expo/android',
      displayName: 'android-app',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/android_app/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/android_app/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/android_app/quiet.ts'],
    },
  ],
};
