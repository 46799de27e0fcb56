/**
 * Entry of `node --test backend/`: the runner resolves the folder through package.json's
 * "main" to this file, which loads every *.test.ts of the backend.
 */
import { globSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const files = globSync('**/*.test.ts', {
  cwd: here,
  exclude: (name) => name === 'node_modules' || name === 'data',
}).sort();
for (const file of files) await import(pathToFileURL(path.join(here, file)).href);
