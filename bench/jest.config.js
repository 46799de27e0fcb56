/**
 * Benchmarks run through Jest's transform so they measure the app's own TypeScript modules as
 * the unit tests load them. They are not tests: `npm test` never runs them.
 */
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
};
