import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The browser the end-to-end tests drive: CHROMIUM_PATH, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium introuvable : installez le paquet Debian "chromium" ou indiquez son chemin dans CHROMIUM_PATH.',
  );
}
