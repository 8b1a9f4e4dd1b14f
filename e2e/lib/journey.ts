import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeScan, blockingImpacts, describeFindings, type AxeFinding } from './axe.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { artifactsDir } from './paths.ts';
import { settle, shot } from './screen.ts';
import { startServer, type RunningServer } from './server.ts';

/** One journey's browser tab, with what the app printed into it. */
export interface Tab {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  readonly errors: string[];
  /** What the page's Content-Security-Policy refused, as the browser reported it. */
  readonly refusedByPolicy: string[];
  close(): Promise<void>;
}

/**
 * The shared set-up of one journey file: one server on a fresh database and one browser for
 * the whole file, a fresh browser context for every journey, and the accessibility findings
 * of every screen that the journeys scanned.
 */
export class Journeys {
  private runningServer: RunningServer | null = null;
  private browserInstance: Browser | null = null;
  private readonly findings: AxeFinding[] = [];
  private readonly scanned = new Set<string>();
  private readonly tabs = new Set<Tab>();

  /** `env`: more settings of the server, read when it starts (after the file's earlier hooks). */
  constructor(
    readonly name: string,
    options: { env?: () => Record<string, string> } = {},
  ) {
    before(async () => {
      mkdirSync(artifactsDir, { recursive: true });
      // Side by side: the browser starts while the server opens its database.
      const [server, browser] = await Promise.all([startServer(options.env?.()), launchBrowser()]);
      this.runningServer = server;
      this.browserInstance = browser;
    });
    after(async () => {
      for (const tab of [...this.tabs]) await tab.close().catch(() => undefined);
      await this.browserInstance?.close().catch(() => undefined);
      await this.runningServer?.stop();
      if (this.runningServer) {
        writeFileSync(
          path.join(artifactsDir, `server-${this.name}.log`),
          this.runningServer.output(),
        );
      }
      writeFileSync(
        path.join(artifactsDir, `axe-${this.name}.json`),
        JSON.stringify(this.findings, null, 2),
      );
    });
  }

  get server(): RunningServer {
    if (!this.runningServer) throw new Error('the server is not running');
    return this.runningServer;
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** A new phone-sized tab with empty storage, not yet on any page. */
  async newTab(): Promise<Tab> {
    if (!this.browserInstance) throw new Error('the browser is not running');
    const { context, page } = await newPhonePage(this.browserInstance);
    const errors: string[] = [];
    const refusedByPolicy: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        refusedByPolicy.push(message.text());
      }
    });
    const tab: Tab = {
      page,
      context,
      errors,
      refusedByPolicy,
      close: async () => {
        this.tabs.delete(tab);
        await context.close();
      },
    };
    this.tabs.add(tab);
    return tab;
  }

  /**
   * Scans the page with axe-core once per screen name (the first visit counts), after its
   * entry animations, and keeps the findings; `accessibilityCheck` fails on the serious and
   * critical ones at the end of the file.
   */
  async scan(page: Page, screen: string): Promise<void> {
    if (this.scanned.has(screen)) return;
    this.scanned.add(screen);
    await settle(page);
    this.findings.push(...(await axeScan(page, screen)));
  }

  /** Scans only the open dialog: the screen behind it has its own scan. */
  async scanDialog(page: Page, dialog: string): Promise<void> {
    if (this.scanned.has(dialog)) return;
    this.scanned.add(dialog);
    await settle(page);
    this.findings.push(...(await axeScan(page, dialog, '[role="dialog"]')));
  }

  /**
   * Registers one journey: a test that gets a fresh tab and, when it fails, leaves a
   * screenshot of where it stopped and the page's uncaught errors in the failure.
   */
  journey(title: string, run: (tab: Tab) => Promise<void>, timeoutMs = 60_000): void {
    const slug = title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .slice(0, 40);
    test(title, { timeout: timeoutMs }, async () => {
      const tab = await this.newTab();
      try {
        await run(tab);
        // The app must work whole under the server's policy: nothing it needs may be refused.
        if (tab.refusedByPolicy.length > 0) {
          throw new Error(`refused by the page's policy:\n  ${tab.refusedByPolicy.join('\n  ')}`);
        }
      } catch (error) {
        await shot(tab.page, `FAILED-${this.name}-${slug}`).catch(() => undefined);
        if (tab.errors.length > 0 && error instanceof Error) {
          error.message += `\npage errors:\n  ${tab.errors.join('\n  ')}`;
        }
        throw error;
      } finally {
        await tab.close();
      }
    });
  }

  /** The last test of a file: the screens its journeys scanned have no blocking findings. */
  accessibilityCheck(): void {
    test('accessibility: no serious or critical axe-core violations on the screens visited', () => {
      const failure = this.accessibilityFailure();
      if (failure) throw new Error(failure);
    });
  }

  blockingFindings(): AxeFinding[] {
    return this.findings.filter((f) => blockingImpacts.has(f.impact));
  }

  /** The failure text for the accessibility check of this file, or null when it passes. */
  accessibilityFailure(): string | null {
    const blocking = this.blockingFindings();
    if (blocking.length === 0) return null;
    return `serious or critical accessibility violations:\n${describeFindings(blocking)}`;
  }
}
