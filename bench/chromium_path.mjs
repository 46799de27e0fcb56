/*
 * Finds the Chromium executable to launch: CHROMIUM_PATH wins and is returned without checking
 * that it exists, otherwise the first PATH folder holding an executable `chromium` or
 * `chromium-browser` decides.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium introuvable : installez le paquet "chromium" ou indiquez CHROMIUM_PATH.',
  );
}
