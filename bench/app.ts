// The in-app figures, measured in jest with the app's own preset (bench/jest.config.cjs):
// list scaling of the history and the date strip, and renders per holder notification.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AppFigures, MountFigure } from './app/figures.ts';
import { appDir, heading, ratio } from './lib/common.ts';
import { note, record } from './lib/report.ts';

/** Which screens watch which holder, as the screens declare it. */
const watchers: Record<'auth' | 'booking', string[]> = {
  auth: ['HomeScreen'],
  booking: ['HomeScreen', 'BookingScreen', 'HistoryScreen'],
};

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Notes every size, then records one verdict from the first and last figures, so the array must be
 * non-empty and run from smallest to largest. With 20 ms for the smallest and 28 ms for the
 * largest, the ratio is 1.40× and the time target is met; 31 ms would miss the 30 ms limit. The
 * cap applies to the cells counted after settling, when the list's later batches are in.
 */
function scaling(what: string, unit: string, figures: MountFigure[], cap: number): void {
  const small = figures[0]!;
  const large = figures[figures.length - 1]!;
  for (const f of figures) {
    note(
      `${what} ${f.size} ${unit}: mount ${ms(f.mountMs)} (Profiler ${ms(f.profilerMs)}), ` +
        `${f.mounted} mounted (${f.mountedAfterSettle} after 300 ms)`,
    );
  }
  record({
    figure: `${what}, ${large.size} vs ${small.size} ${unit}`,
    ours: `${ms(large.mountMs)}, ${large.mountedAfterSettle} mounted`,
    floor: `${ms(small.mountMs)}, ${small.mountedAfterSettle} mounted`,
    ratio: ratio(large.mountMs, small.mountMs),
    target: `≤ 1.5×, ≤ ${cap} mounted`,
    met: large.mountMs <= 1.5 * small.mountMs && large.mountedAfterSettle <= cap,
  });
}

export async function appBench(): Promise<void> {
  heading('4–5. In the app under jest: list scaling and renders per notification');
  // A fresh folder for each run: saveFigures merges into a results file that already exists, so a
  // reused one could carry old sections.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-app-'));
  const results = path.join(dir, 'app.json');
  try {
    const started = Date.now();
    // --runInBand matters because each bench file reads, changes and rewrites the same results
    // file; parallel workers could lose a section. The config path is relative to appDir.
    const jest = spawnSync(
      'npx',
      ['jest', '--config', '../bench/jest.config.cjs', '--runInBand', '--silent'],
      { cwd: appDir, env: { ...process.env, BENCH_APP_RESULTS: results }, encoding: 'utf8' },
    );
    // status is null when the process could not start or was killed by a signal, so those cases
    // throw too.
    if (jest.status !== 0)
      throw new Error(`the jest figures failed:\n${jest.stdout}\n${jest.stderr}`);
    note(`jest run: ${Math.round((Date.now() - started) / 1000)} s`);
    const figures = JSON.parse(readFileSync(results, 'utf8')) as AppFigures;
    scaling('history', 'entries', figures.history, 40);
    scaling('date strip', 'days', figures.dateStrip, 40);
    for (const f of figures.renders) {
      const expected = watchers[f.holder];
      // Zero notifications would mean dividing by zero, so the rate is then 0.
      const perNotification = (n: number) => (f.notifications ? n / f.notifications : 0);
      // A watcher must render at least once and at most once per notification: 2 renders for 2
      // notifications pass, 3 give 1.5 and fail. A screen that is not a watcher must not render at
      // all.
      const screens = Object.keys(f.renders);
      // Notifications in one synchronous run are batched into one render: at most one each.
      const met = screens.every((s) =>
        expected.includes(s)
          ? f.renders[s]! >= 1 && perNotification(f.renders[s]!) <= 1
          : f.renders[s] === 0,
      );
      record({
        figure: `renders: ${f.case} (${f.notifications} notification${f.notifications === 1 ? '' : 's'})`,
        ours: screens.map((s) => `${s.replace('Screen', '')} ${f.renders[s]}`).join(', '),
        floor: `watchers: ${expected.map((s) => s.replace('Screen', '')).join(', ')}`,
        ratio: `Profiler commits: ${screens.map((s) => `${s.replace('Screen', '')} ${f.commits[s]}`).join(', ')}`,
        target: '≤ 1 per notification for watchers, 0 for others',
        met,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
