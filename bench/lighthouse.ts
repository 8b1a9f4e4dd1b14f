// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) against the app as
// `npm start` serves it: our server on a temporary database serving the web export. Three
// runs, each figure's median.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { quietChromiumArgs, requireChromium } from '@slotwise/testkit/chromium';
import { startServer } from '@slotwise/testkit/server';

import { heading, median } from './lib/common.ts';
import { note, record } from './lib/report.ts';

/**
 * One run's figures: the four scores are whole numbers from 0 to 100, the timings are milliseconds
 * and `bytes` is plain bytes. A missing score becomes 0 and a missing metric NaN, so check
 * `failure` before using the numbers.
 */
interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  bytes: number;
  lcpElement: string;
  /** Why the run measured nothing (Lighthouse's own error code), or null. */
  failure: string | null;
}

/**
 * Lighthouse gives scores from 0 to 1, or null when it could not work one out: 0.954 becomes 95,
 * null becomes 0.
 */
const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

/**
 * Each run launches its own Chrome, so no cache is carried from one run to the next. Chrome will
 * not start its sandbox as root, hence the extra flag; `getuid` does not exist on Windows, hence
 * the optional call.
 */
async function runOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    chromeFlags: [
      '--headless=new',
      ...quietChromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    // This throw is not counted as a failed run: it ends the whole benchmark, whereas an error
    // reported inside the result only sets `failure`.
    if (!result) throw new Error('lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    // NaN rather than 0 for a missing metric, since 0 ms would look like a perfect time.
    const numeric = (id: string) => audits[id]?.numericValue ?? NaN;
    // The audit's details are nested, a list whose first entry holds a list of its own, and the
    // element's snippet sits in the inner one. If any level is absent the element is shown as "?".
    const lcpItems = (
      audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
    )?.items;
    // `failure` takes Lighthouse's own error code first, and falls back to "no FCP" when no first
    // paint was measured.
    return {
      performance: score(categories.performance?.score),
      accessibility: score(categories.accessibility?.score),
      bestPractices: score(categories['best-practices']?.score),
      seo: score(categories.seo?.score),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      speedIndex: numeric('speed-index'),
      bytes: numeric('total-byte-weight'),
      lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '?',
      failure:
        runtimeError?.code ?? (Number.isNaN(numeric('first-contentful-paint')) ? 'no FCP' : null),
    };
  } finally {
    // Runs on failure too, or a Chrome process would be left behind.
    chrome.kill();
  }
}

/**
 * One server answers all the runs, which go one after another so that they do not compete for the
 * CPU they measure.
 */
export async function lighthouseBench(webDir: string, runs = 3): Promise<void> {
  heading(`7. Lighthouse, mobile preset, our server serving the export (median of ${runs})`);
  const server = await startServer({ webDir });
  const url = server.baseUrl;
  try {
    const runsMade: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) runsMade.push(await runOnce(url));
    for (const r of runsMade.filter((run) => run.failure !== null)) {
      note(`run failed (${r.failure}), left out of the medians`);
    }
    // A failed run scores 0 and measures nothing: it would drag every median with it.
    const all = runsMade.filter((run) => run.failure === null);
    // Without this, the median of an empty list would put NaN in every row.
    if (all.length === 0) throw new Error('every Lighthouse run failed');
    // Each figure's median is taken separately, so the rows may come from different runs. If one
    // of three runs failed, the two left are averaged: 94 and 97 give 95.5.
    const m = (key: keyof Omit<LighthouseRun, 'lcpElement' | 'failure'>) =>
      median(all.map((r) => r[key]));
    for (const r of all) {
      note(
        `run: performance ${r.performance}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
          `TBT ${r.tbt.toFixed(0)} ms, speed index ${r.speedIndex.toFixed(0)} ms, ` +
          `${(r.bytes / 1024).toFixed(0)} KiB; LCP element ${r.lcpElement.slice(0, 80)}`,
      );
    }
    note(`accessibility ${m('accessibility')}, best practices ${m('bestPractices')} (median)`);
    // There is no baseline to compare with, so floor and ratio stay dashes.
    const row = (figure: string, ours: string, target: string, met: boolean) =>
      record({ figure, ours, floor: '–', ratio: '–', target, met });
    row(
      'Lighthouse performance (mobile)',
      String(m('performance')),
      '≥ 95',
      m('performance') >= 95,
    );
    // Targets are compared in unrounded milliseconds: 1804 ms prints as 1.80 s but misses 1800.
    row('Lighthouse FCP', `${(m('fcp') / 1000).toFixed(2)} s`, '≤ 1.8 s', m('fcp') <= 1800);
    row('Lighthouse LCP', `${(m('lcp') / 1000).toFixed(2)} s`, '≤ 2.5 s', m('lcp') <= 2500);
    row('Lighthouse total blocking time', `${m('tbt').toFixed(0)} ms`, '≤ 300 ms', m('tbt') <= 300);
    row('Lighthouse SEO', String(m('seo')), '100', m('seo') >= 100);
    // Reported for information: it has no target, so it is marked as met whatever the size.
    row('Lighthouse bytes transferred', `${(m('bytes') / 1024).toFixed(0)} KiB`, '–', true);
  } finally {
    await server.stop();
  }
}
