import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The browser set by CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  return null;
}

export const noChromium = "no Chromium found (set CHROMIUM_PATH or install Debian's chromium)";

/** The browser's path, or a clear error when there is none. */
export function requireChromium(): string {
  const found = findChromium();
  if (!found) throw new Error(noChromium);
  return found;
}

/** This machine's network is closed: without these Chromium keeps calling home. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
