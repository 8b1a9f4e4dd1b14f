/*
 * Collects benchmark figures and remarks in two module-level arrays while echoing them to the
 * console. The table and the saved files are built from whatever those arrays hold at the time, in
 * the order it was added, so saving belongs after the last measurement. Nothing clears them within
 * a process.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { benchDir } from './common.ts';

export interface Row {
  figure: string;
  ours: string;
  floor: string;
  /** ours / floor, or the figure's own measure against its target. */
  ratio: string;
  target: string;
  /**
   * Null means the figure has no verdict: a blank mark on the console, a dash in the table.
   */
  met: boolean | null;
}

const rows: Row[] = [];
const notes: string[] = [];

export function record(row: Row): void {
  rows.push(row);
  const mark = row.met === null ? ' ' : row.met ? '✓' : '✗';
  console.log(
    `${mark} ${row.figure}: ${row.ours} vs ${row.floor} → ${row.ratio} (target ${row.target})`,
  );
}

export function note(text: string): void {
  notes.push(text);
  console.log(`  ${text}`);
}

export function markdownTable(): string {
  const lines = [
    '| figure | ours | floor | ratio | target | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.ours} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.met === null ? '–' : r.met ? 'yes' : 'no'} |`,
    ),
  ];
  return lines.join('\n');
}

/** The run's figures, kept out of git in bench/results/. */
export function saveResults(extra: Record<string, unknown>): string {
  const dir = path.join(benchDir, 'results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'latest.json');
  // Rows and notes come after the spread, so they win over same-named keys in `extra`.
  writeFileSync(file, JSON.stringify({ ...extra, rows, notes }, null, 2) + '\n');
  writeFileSync(
    path.join(dir, 'latest.md'),
    markdownTable() + '\n\n' + notes.map((n) => `- ${n}`).join('\n') + '\n',
  );
  return file;
}
