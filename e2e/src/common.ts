// What the journeys' helpers share: where the repository and the web build are, and how long a wait
// may take.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = join(repoDir, 'app', 'dist');

/** How long any single wait for the page may take before the step fails. */
export const WAIT_MS = 15_000;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}
