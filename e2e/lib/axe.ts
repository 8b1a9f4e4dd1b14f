import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeText: string | undefined;
const axeSource = () => (axeText ??= readFileSync(axePath, 'utf8'));

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors and HTML of the elements at fault. */
  nodes: { target: string; html: string; summary: string }[];
}

interface AxeResultNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeResultNode[];
}

/** Only these fail a run; minor and moderate findings are reported, not fatal. */
export const blockingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the page as it stands, or only inside the elements matching `within`,
 * and returns every violation, tagged with `screen`.
 */
export async function axeScan(page: Page, screen: string, within?: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's own debugging channel: the page's policy refuses inline script
  // tags, so `addScriptTag` would be blocked, as it should be.
  if (!loaded) await page.evaluate(axeSource());
  const violations = await page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const context = selector ? { include: [selector] } : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations;
  }, within);
  return (violations as AxeResult[]).map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      html: n.html.slice(0, 200),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  }));
}

/** One line per blocking finding, for a failure message or a report. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n` +
        f.nodes.map((n) => `    ${n.html}\n      ${n.summary}`).join('\n'),
    )
    .join('\n');
}
