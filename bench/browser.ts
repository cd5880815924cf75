// Debian's Chromium through Playwright, as a mid-range phone: 390×844, touch,
// and the main thread slowed down four times through the DevTools protocol.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { probeScript, type Condition, type Mark } from './probe';

/** BENCH_CPU_SLOWDOWN=1 shows the machine's own speed; 4 stands in for a mid-range phone. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Timers and frames of a page in view run at full rate.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
    ],
  });
}

/** A fresh browser profile: its own origin-private file system, cache and service worker. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    locale: 'da-DK',
  });
}

export interface ProbedPage {
  page: Page;
  cdp: CDPSession;
}

/**
 * A new tab with the probe and the slowdown in place before anything loads.
 * `initial` is watched from the document's first moment.
 */
export async function openPage(
  context: BrowserContext,
  initial?: { id: string; condition: Condition },
): Promise<ProbedPage> {
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript(initial) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * The mark once the page has it (and its frame has begun). Polled from here:
 * the app's Content-Security-Policy forbids the page to evaluate text itself.
 */
export async function waitForMark(page: Page, id: string, timeout = 30_000): Promise<Mark> {
  const expression = `(() => { const m = window.__probe && window.__probe.marks[${JSON.stringify(id)}]; return m && !Number.isNaN(m.frame) ? m : null; })()`;
  const deadline = Date.now() + timeout;
  for (;;) {
    const mark = (await page.evaluate(expression).catch(() => null)) as Mark | null;
    if (mark) return mark;
    if (Date.now() > deadline) throw new Error(`the page never showed "${id}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function watch(page: Page, id: string, condition: Condition): Promise<void> {
  return page.evaluate(`window.__probe.watch(${JSON.stringify(id)}, ${JSON.stringify(condition)})`);
}

export function probeValue<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(`window.__probe.${expression}`) as Promise<T>;
}

/** Lets the page finish what it is doing: two quiet animation frames after a pause. */
export async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))',
  );
}

/** The page's JavaScript heap after a full garbage collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
