// One fixed zone for the whole run, an hour ahead of UTC and without daylight saving, so that
// tests of local days and times (a UTC instant late in the evening is the next local day) mean
// the same on every machine.
process.env.TZ = 'Africa/Lagos';

/** Unit and screen tests: next to the code, run under the Expo preset. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  clearMocks: true,
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/quiet_console.ts', '<rootDir>/src/test/fresh_device.ts'],
};
