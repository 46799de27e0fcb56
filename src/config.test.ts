/*
 * Reads package.json from disk, so a release that changes the version there but not in
 * `APP_VERSION` fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_VERSION } from './config';

describe('APP_VERSION', () => {
  it("is the release's version that package.json names", () => {
    const release = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(APP_VERSION).toBe(release.version);
  });
});
