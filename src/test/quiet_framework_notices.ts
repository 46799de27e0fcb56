import { format } from 'node:util';

import { FRAMEWORK_STRICT_MODE_NOTICE } from '../util/framework_notices';

// The framework's own StrictMode report is left out of the test output from the first render on
// (render.tsx draws its warm-up before any test); every other error is printed as it comes.
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (format(...args).startsWith(FRAMEWORK_STRICT_MODE_NOTICE)) return;
  printError(...args);
};
