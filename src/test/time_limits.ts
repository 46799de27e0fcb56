/**
 * The time limit of a test. Suites that render views (*.test.tsx) get 30 s: the first render
 * of a file loads React Native's components (the package requires them on first use) and on a
 * busy machine that alone has taken past Jest's default 5 s. Suites of plain logic keep 5 s,
 * so a test that hangs there still fails quickly.
 */
export const VIEW_TEST_TIME_LIMIT_MS = 30_000;

if (expect.getState().testPath?.endsWith('.tsx')) jest.setTimeout(VIEW_TEST_TIME_LIMIT_MS);
