import { spawnSync, type SpawnOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(benchDir, '..');
export const appDir = path.join(repoDir, 'app');
/** Kept between runs so the blank app is built once per machine, not per run. */
export const cacheDir =
  process.env.BENCH_CACHE_DIR ?? path.join(os.tmpdir(), 'slotwise-bench-cache');
mkdirSync(cacheDir, { recursive: true });

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ratio(ours: number, floor: number): string {
  return floor > 0 ? `${(ours / floor).toFixed(2)}×` : 'n/a';
}

/** Runs a command to completion, its output shown only when it fails. */
export function run(cmd: string, args: string[], options: SpawnOptions & { cwd: string }): void {
  const result = spawnSync(cmd, args, { ...options, encoding: 'utf8', stdio: 'pipe' });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

export function heading(text: string): void {
  console.log(`\n== ${text}`);
}
