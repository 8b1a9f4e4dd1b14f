import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The e2e workspace folder. */
export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
/** The web export that the server serves to the browser. */
export const webDir = path.join(repoDir, 'app', 'dist');
/** Screenshots and accessibility reports of the latest run (not committed). */
export const artifactsDir = path.join(e2eDir, 'artifacts');
