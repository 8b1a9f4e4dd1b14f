// The web export against a blank Expo SDK 56 app built the same way: JS size, the first paint
// of the splash, and the time from navigation to the login screen on our own server.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { quietChromiumArgs, requireChromium } from '@slotwise/testkit/chromium';
import { startServer } from '@slotwise/testkit/server';

import { bytesByPackage } from './lib/bundle_map.ts';
import { cacheDir, heading, median, ratio } from './lib/common.ts';
import { lighthouseBench } from './lighthouse.ts';
import { blankExport, ourExport } from './lib/exports.ts';
import { note, record } from './lib/report.ts';
import { serveStatic } from './lib/static_server.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// The page's policy refuses evaluated strings, which is how the timing probes below wait on
// the page; the policy costs the page nothing measurable, so the probes run without it.
const phone = { viewport: { width: 390, height: 844 }, bypassCSP: true };

function jsFiles(dist: string): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/** The scripts the page itself names: what every first load fetches, before any screen is up. */
function firstLoadFiles(dist: string): string[] {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script[^>]*\ssrc="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  return named.map((m) => path.join(dist, m[1]!));
}

/** The bundle as shipped: the source-map comments that only the mapped export adds are cut. */
function shippedCode(file: string): Buffer {
  const text = readFileSync(file, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
  return Buffer.from(text);
}

function jsSizes(files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = shippedCode(file);
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip };
}

function webJs(ours: string, blank: string): void {
  heading("1. Web JS of the first load (gzip -9 of the page's own scripts)");
  const first = firstLoadFiles(ours);
  const o = jsSizes(first);
  const b = jsSizes(firstLoadFiles(blank));
  record({
    figure: 'web JS of the first load, gzip',
    ours: kb(o.gzip),
    floor: kb(b.gzip),
    ratio: ratio(o.gzip, b.gzip),
    target: '≤ 1.5×',
    met: o.gzip <= 1.5 * b.gzip,
  });
  note(`minified: ours ${kb(o.raw)}, blank ${kb(b.raw)} (${ratio(o.raw, b.raw)})`);
  const later = jsFiles(ours).filter((file) => !first.includes(file));
  note(
    `fetched on demand: ${later
      .map(
        (file) =>
          `${path.basename(file).replace(/-[0-9a-f]+\.js$/, '')} ${kb(jsSizes([file]).gzip)}`,
      )
      .join(', ')}`,
  );
  // Where the bytes of the first load go: the packages on top, by their minified share.
  const sizes = new Map<string, number>();
  for (const file of first) {
    for (const [pkg, bytes] of bytesByPackage(file, `${file}.map`)) {
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + bytes);
    }
  }
  const top = [...sizes].sort((x, y) => y[1] - x[1]).slice(0, 14);
  note(`largest parts of ours (minified): ${top.map(([p, s]) => `${p} ${kb(s)}`).join(', ')}`);
  const owners = first
    .flatMap(
      (file) => (JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] }).sources,
    )
    .filter((source) => /\/src\/(screens\/owner\/|providers\/owner_|services\/owner_)/.test(source))
    .map((source) => source.replace(/^.*\/src\//, ''));
  note(`the owner's code in the first load: ${owners.length ? owners.join(', ') : 'none'}`);
}

// Page scripts are plain text: tsx would wrap functions in helpers the page does not have.
/** Marks when React first puts anything into #root: the end of the bundle's start-up work. */
const watchForMount = `(() => {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.childNodes.length) {
      window.__mounted = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const paintScript = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const paints = performance.getEntriesByType('paint');
    const fcp = paints.find((e) => e.name === 'first-contentful-paint');
    const fp = paints.find((e) => e.name === 'first-paint');
    if (fcp) resolve({ fcp: fcp.startTime, fp: fp ? fp.startTime : fcp.startTime, mounted: window.__mounted || 0 });
  }).observe({ type: 'paint', buffered: true });
})`;

/** The last largest-contentful-paint candidate by 1.5 s after the first contentful paint. */
const lcpScript = `new Promise((resolve) => {
  let last = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) last = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(last), 1500);
})`;

interface Paint {
  fcp: number;
  fp: number;
  lcp: number;
  mounted: number;
}

async function paintOnce(browser: Browser, url: string): Promise<Paint> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: watchForMount });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await page.evaluate<Omit<Paint, 'lcp'>>(paintScript);
    return { ...paint, lcp: await page.evaluate<number>(lcpScript) };
  } finally {
    await context.close();
  }
}

/**
 * A page of one line of text and nothing else: the soonest this browser, on this machine,
 * paints anything a page holds. Our page draws its splash before any script runs, so this is
 * the first paint's own floor.
 */
function plainPage(): string {
  const dir = path.join(cacheDir, 'plain-page');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain</title></head>' +
      '<body><p>Booking App</p></body></html>\n',
  );
  return dir;
}

async function firstPaint(browser: Browser, ours: string, blank: string, runs: number) {
  heading(`2. First contentful paint in headless Chromium (median of ${runs})`);
  const oursSite = await serveStatic(ours);
  const blankSite = await serveStatic(blank);
  const plainSite = await serveStatic(plainPage());
  try {
    // One warm-up each, then alternate so that drift of the machine hits all alike.
    await paintOnce(browser, oursSite.url);
    await paintOnce(browser, blankSite.url);
    await paintOnce(browser, plainSite.url);
    const o: Paint[] = [];
    const b: Paint[] = [];
    const p: Paint[] = [];
    for (let i = 0; i < runs; i++) {
      o.push(await paintOnce(browser, oursSite.url));
      b.push(await paintOnce(browser, blankSite.url));
      p.push(await paintOnce(browser, plainSite.url));
    }
    const m = (list: Paint[], key: keyof Paint) => median(list.map((p) => p[key]));
    record({
      figure: 'first paint (FCP)',
      ours: `${m(o, 'fcp').toFixed(0)} ms`,
      floor: `${m(b, 'fcp').toFixed(0)} ms`,
      ratio: ratio(m(o, 'fcp'), m(b, 'fcp')),
      target: '≤ 0.5×',
      met: m(o, 'fcp') <= 0.5 * m(b, 'fcp'),
    });
    record({
      figure: 'largest contentful paint (LCP)',
      ours: `${m(o, 'lcp').toFixed(0)} ms`,
      floor: `${m(b, 'lcp').toFixed(0)} ms`,
      ratio: ratio(m(o, 'lcp'), m(b, 'lcp')),
      target: '≤ 1.5×',
      met: m(o, 'lcp') <= 1.5 * m(b, 'lcp'),
    });
    record({
      figure: 'first paint (FP, any pixel)',
      ours: `${m(o, 'fp').toFixed(0)} ms`,
      floor: `${m(b, 'fp').toFixed(0)} ms`,
      ratio: ratio(m(o, 'fp'), m(b, 'fp')),
      target: '≤ 1.0×',
      met: m(o, 'fp') <= m(b, 'fp'),
    });
    note(
      `React's first DOM in #root (median): ours ${m(o, 'mounted').toFixed(0)} ms, ` +
        `blank ${m(b, 'mounted').toFixed(0)} ms`,
    );
    note(
      `a page of one line of text (the browser's floor): FCP ${m(p, 'fcp').toFixed(0)} ms; ` +
        `ours ${ratio(m(o, 'fcp'), m(p, 'fcp'))} of it, the blank app ` +
        `${ratio(m(b, 'fcp'), m(p, 'fcp'))}`,
    );
    note(`FCP runs, ours: ${o.map((run) => run.fcp.toFixed(0)).join(' ')} ms`);
    note(`FCP runs, blank: ${b.map((run) => run.fcp.toFixed(0)).join(' ')} ms`);
    note(`FCP runs, one line of text: ${p.map((run) => run.fcp.toFixed(0)).join(' ')} ms`);
  } finally {
    await oursSite.close();
    await blankSite.close();
    await plainSite.close();
  }
}

/** Marks, in page time, when the login screen's subtitle enters the DOM and the frame after. */
const watchForLogin = `(() => {
  const marker = 'Login to manage your slots';
  const observer = new MutationObserver(() => {
    if (window.__login || !document.body || !document.body.textContent.includes(marker)) return;
    window.__login = { inDom: performance.now(), painted: 0 };
    observer.disconnect();
    requestAnimationFrame(() => { window.__login.painted = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Marks when the page's own splash began to draw (its entry animations' start, fixed by the
 * browser at their first frame): the splash's pause runs from there on the web.
 */
const watchForSplash = `(() => {
  const look = () => {
    const splash = document.getElementById('page-splash');
    const starts = splash
      ? splash.getAnimations({ subtree: true }).map((a) => a.startTime).filter((t) => typeof t === 'number')
      : [];
    if (starts.length) window.__splashStart = Math.min(...starts);
    else if (splash || document.readyState === 'loading') requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function loginTime(browser: Browser, ours: string, runs: number) {
  heading(`3. Navigation start → login screen, our server on a temp DB (median of ${runs})`);
  const server = await startServer({ webDir: ours });
  const url = server.baseUrl;
  try {
    const painted: number[] = [];
    const inDom: number[] = [];
    const mounted: number[] = [];
    const splashStarts: number[] = [];
    const overPause: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: watchForLogin });
      await context.addInitScript({ content: watchForMount });
      await context.addInitScript({ content: watchForSplash });
      const page = await context.newPage();
      await page.goto(url);
      const mark = await page.waitForFunction(
        'window.__login && window.__login.painted ? window.__login : null',
        undefined,
        { timeout: 15_000 },
      );
      const value = (await mark.jsonValue()) as { inDom: number; painted: number };
      mounted.push(await page.evaluate<number>('window.__mounted || 0'));
      const splashStart = await page.evaluate<number>('window.__splashStart || 0');
      splashStarts.push(splashStart);
      painted.push(value.painted);
      overPause.push(value.painted - splashStart - 3000);
      inDom.push(value.inDom);
      await context.close();
    }
    const pause = 3000;
    // The pause runs from the splash's first frame, which the page draws itself.
    const over = median(overPause);
    record({
      figure: 'login screen, after the end of the 3 s pause',
      ours: `${over.toFixed(0)} ms`,
      floor: '0 ms (the pause alone)',
      ratio: `${median(painted).toFixed(0)} ms after navigation start`,
      target: '≤ 100 ms',
      met: over <= 100,
    });
    note(
      `the page's splash began drawing (median): ${median(splashStarts).toFixed(0)} ms after navigation start`,
    );
    note(
      `login frame after navigation start, runs: ${painted.map((v) => v.toFixed(0)).join(' ')} ms`,
    );
    note(
      `login text in the DOM (median): ${(median(inDom) - median(splashStarts) - pause).toFixed(0)} ms after the pause`,
    );
    note(
      `React's first DOM in #root (median): ${median(mounted).toFixed(0)} ms after navigation start`,
    );
    await webLists(browser, url, Number(process.env.BENCH_LIST_RUNS ?? 5));
  } finally {
    await server.stop();
  }
}

/** A customer restored from the device store, so that the splash goes on to the home screen. */
const signedIn = `(() => {
  if (!localStorage.getItem('user')) {
    localStorage.setItem('user', '1');
    localStorage.setItem('user_name', 'Ann');
    localStorage.setItem('user_phone', '5550100');
  }
  window.__cardsAt = 0;
  window.__tapAt = 0;
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
})();`;

/** Counts and times, in the page, the cells of a list once the tap has opened its screen. */
const countCells = (kind: 'history' | 'days') =>
  kind === 'history'
    ? `[...document.querySelectorAll('div')].filter((d) => d.childElementCount === 0 && d.textContent === 'CONFIRMED').length`
    : `[...document.querySelectorAll('div')].filter((d) => d.childElementCount === 0 && /^(Mon|Tue|Wed|Thu|Fri|Sat)$/.test(d.textContent)).length`;

interface WebList {
  size: number;
  /** From the tap on the home card to the first cell in the DOM. */
  firstCellMs: number;
  /** From the end of the history's answer to the first card: the screen's own share. */
  afterAnswerMs: number;
  cells: number;
}

/**
 * The history and the date strip in the browser, where the list has a real viewport: the
 * server's answers for the history and the settings are replaced at the network edge.
 */
async function webLists(browser: Browser, base: string, runs: number): Promise<void> {
  heading('4b. The same lists in Chromium (real layout), our server, answers replaced at the edge');
  const measure = async (kind: 'history' | 'days', size: number): Promise<WebList> => {
    const context = await browser.newContext(phone);
    try {
      await context.addInitScript({ content: signedIn });
      const page = await context.newPage();
      if (kind === 'history') {
        const history = Array.from({ length: size }, (_, i) => ({
          id: i + 1,
          booking_date: '2025-01-06',
          start_time: '09:00',
          end_time: '09:30',
          name: 'Ann',
          status: 'confirmed',
        }));
        const body = JSON.stringify({ status: 'success', history });
        await page.route('**/api/get_history.php*', (route) =>
          route.fulfill({ contentType: 'application/json', body }),
        );
        // History also lists the days waited on; the restored customer has no session, and a
        // refusal of it would end the session, so it waits on none.
        await page.route('**/api/get_waitlist.php*', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ status: 'success', waitlist: [] }),
          }),
        );
      } else {
        await page.route('**/api/get_settings.php', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              status: 'success',
              settings: { business_name: 'Bench', advance_days: size },
            }),
          }),
        );
      }
      await page.goto(base);
      const card = page.getByText(kind === 'history' ? 'History' : 'Book Slot', { exact: true });
      await card.first().click({ timeout: 15_000 });
      const first = await page.waitForFunction(
        `(${countCells(kind)}) > 0 ? performance.now() : 0`,
        undefined,
        { polling: 'raf', timeout: 15_000 },
      );
      const cellAt = (await first.jsonValue()) as number;
      const tapAt = await page.evaluate<number>('window.__tapAt');
      // The history's answer ends in the page's own timing; the screen's work starts there.
      const answerEnd = await page.evaluate<number>(
        `(performance.getEntriesByType('resource').filter((e) => e.name.includes('get_history')).pop() || { responseEnd: 0 }).responseEnd`,
      );
      // Let the list's later batches run, as a customer would see it after a moment.
      await page.waitForTimeout(1500);
      const cells = await page.evaluate<number>(countCells(kind));
      return {
        size,
        firstCellMs: cellAt - tapAt,
        afterAnswerMs: answerEnd > 0 ? cellAt - answerEnd : NaN,
        cells,
      };
    } finally {
      await context.close();
    }
  };
  for (const [kind, sizes, unit] of [
    ['history', [10, 1000, 10000], 'entries'],
    ['days', [7, 30, 365], 'days'],
  ] as const) {
    const figures: WebList[] = [];
    for (const size of sizes) {
      const samples: WebList[] = [];
      for (let i = 0; i < runs; i++) samples.push(await measure(kind, size));
      const f = {
        size,
        firstCellMs: median(samples.map((x) => x.firstCellMs)),
        afterAnswerMs: median(samples.map((x) => x.afterAnswerMs)),
        cells: Math.max(...samples.map((x) => x.cells)),
      };
      figures.push(f);
      note(
        `${kind} ${size} ${unit}: tap → first cell ${f.firstCellMs.toFixed(0)} ms` +
          (Number.isNaN(f.afterAnswerMs)
            ? ''
            : ` (answer's end → first cell ${f.afterAnswerMs.toFixed(0)} ms)`) +
          `, ${f.cells} cells in the DOM`,
      );
    }
    const small = figures[0]!;
    const large = figures[figures.length - 1]!;
    // The history's figure starts at its answer's end: the request is not the screen's work.
    const time = (f: WebList) => (kind === 'history' ? f.afterAnswerMs : f.firstCellMs);
    record({
      figure:
        kind === 'history'
          ? `history in Chromium (answer → first card), ${large.size} vs ${small.size} ${unit}`
          : `date strip in Chromium (tap → first cell), ${large.size} vs ${small.size} ${unit}`,
      ours: `${time(large).toFixed(0)} ms, ${large.cells} mounted`,
      floor: `${time(small).toFixed(0)} ms, ${small.cells} mounted`,
      ratio: ratio(time(large), time(small)),
      target: '≤ 1.5×, ≤ 40 mounted',
      met: time(large) <= 1.5 * time(small) && large.cells <= 40,
    });
  }
}

export async function webBench(): Promise<void> {
  const log = (line: string) => console.log(`  ${line}`);
  const blank = blankExport(log);
  const ours = ourExport(log);
  webJs(ours, blank);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: quietChromiumArgs,
  });
  try {
    await firstPaint(browser, ours, blank, Number(process.env.BENCH_PAINT_RUNS ?? 15));
    await loginTime(browser, ours, Number(process.env.BENCH_LOGIN_RUNS ?? 7));
  } finally {
    await browser.close();
  }
  await lighthouseBench(ours, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
}
