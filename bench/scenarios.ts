// The measurements in the browser. Each waits in the page for what the user
// would see (the probe), and takes its time from the page's own clock.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test';
import {
  heapUsed,
  openPage,
  phoneContext,
  probeValue,
  settle,
  waitForMark,
  watch,
  type ProbedPage,
} from './browser';
import type { Facts } from './facts';
import type { Condition } from './probe';

const TODAY = '[data-testid="day-page-2"]';

/** Today's page with the day's energy total (and, when asked, the streak). */
export function homeCondition(facts: Facts, withStreak: boolean): Condition {
  const condition: Condition = [
    { selector: `${TODAY} [data-testid="nutrient-Kcal"] .nutrient-value`, text: facts.todayKcal },
  ];
  if (withStreak)
    condition.push({ selector: `${TODAY} [data-testid="streak"]`, text: facts.streakText });
  return condition;
}

function todayPage(page: Page): Locator {
  return page.getByTestId('day-page-2');
}

export interface Transfer {
  /** Bytes as served, and gzip-compressed, per kind of file. */
  kinds: Record<string, { files: number; bytes: number; gzip: number }>;
  files: { url: string; kind: string; bytes: number; gzip: number }[];
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.db')) return 'asset';
  if (path.endsWith('/') || path.endsWith('.html')) return 'html';
  return 'other';
}

/**
 * What the page and its workers fetched for the start: the requests made until
 * `stop` is called (when the home page shows its totals), not what the service
 * worker precaches nor what the app fetches in the background afterwards.
 */
function recordTransfer(context: BrowserContext): {
  stop: () => void;
  result: () => Promise<Transfer>;
} {
  const requests = new Set<Request>();
  let recording = true;
  context.on('request', (request) => {
    if (recording && !request.serviceWorker()) requests.add(request);
  });
  return {
    stop: () => {
      recording = false;
    },
    result: async () => {
      const transfer: Transfer = { kinds: {}, files: [] };
      for (const request of requests) {
        const response = await request.response().catch(() => null);
        if (!response || response.status() !== 200) continue;
        const body = await response.body().catch(() => null);
        if (!body) continue;
        const kind = kindOf(response.url());
        const gzip = gzipSync(body, { level: 9 }).byteLength;
        transfer.files.push({
          url: new URL(response.url()).pathname,
          kind,
          bytes: body.byteLength,
          gzip,
        });
        const sum = (transfer.kinds[kind] ??= { files: 0, bytes: 0, gzip: 0 });
        sum.files += 1;
        sum.bytes += body.byteLength;
        sum.gzip += gzip;
      }
      return transfer;
    },
  };
}

export interface StartRun {
  firstStart: number;
  warmStarts: number[];
  heap: number;
  transfer: Transfer;
}

/** A start in a tab of its own; resolves with navigation → the condition painted. */
async function timedStart(
  context: BrowserContext,
  condition: Condition,
): Promise<ProbedPage & { ms: number }> {
  const probed = await openPage(context, { id: 'start', condition });
  await probed.page.goto('/', { waitUntil: 'commit' });
  const mark = await waitForMark(probed.page, 'start', 60_000);
  return { ...probed, ms: mark.frame };
}

/**
 * A closed tab's worker lets go of the database file a moment later; a start
 * before that would wait for it, which is not what reopening the app later meets.
 */
function released(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1000));
}

/** The service worker (when the build has one) has installed and taken the page's scope. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(
    `('serviceWorker' in navigator && navigator.serviceWorker.getRegistration())
      ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15000))]).then(() => null)
      : null`,
  );
}

/**
 * One fresh browser profile: the first start (the asset copied into the
 * private file system), then `warm` starts of the app again with the data in place.
 */
export async function startRun(
  browser: Browser,
  baseURL: string,
  facts: Facts,
  warm: number,
): Promise<StartRun> {
  const context = await phoneContext(browser, baseURL);
  try {
    const transferOf = recordTransfer(context);
    const first = await timedStart(context, homeCondition(facts, false));
    transferOf.stop();
    // The requests of the start finish arriving.
    await settle(first.page, 1000);
    const transfer = await transferOf.result();
    await serviceWorkerReady(first.page);
    await settle(first.page, 500);
    await first.page.close();
    await released();

    const warmStarts: number[] = [];
    let heap = NaN;
    for (let i = 0; i < warm; i++) {
      const again = await timedStart(context, homeCondition(facts, true));
      warmStarts.push(again.ms);
      await settle(again.page, 800);
      heap = await heapUsed(again.cdp);
      await again.page.close();
      await released();
    }
    return { firstStart: first.ms, warmStarts, heap, transfer };
  } finally {
    await context.close();
  }
}

/**
 * The press of `button` → each condition painted, from the page's clock: the
 * first is waited for, the others (if any) are noted on the way.
 */
async function timedPress(
  page: Page,
  id: string,
  button: Locator,
  conditions: Condition[],
): Promise<number[]> {
  for (const [n, condition] of conditions.entries()) await watch(page, `${id}-${n}`, condition);
  await button.tap();
  const marks = [];
  for (const n of conditions.keys()) marks.push(await waitForMark(page, `${id}-${n}`));
  const pressed = await probeValue<number>(page, 'lastPress');
  return marks.map((mark) => mark.frame - pressed);
}

export interface Interaction {
  samples: number[];
  /** For a list drawn in parts: the press → its first screenful. */
  firstSamples?: number[];
  /** Why it was not measured, when it was not. */
  skipped?: string;
}

/** Opens a screen from today's page `runs` times, closing it with the back action between. */
async function openScreenRuns(
  page: Page,
  buttonName: string,
  condition: Condition,
  runs: number,
  first?: Condition,
): Promise<Interaction> {
  const button = todayPage(page).getByRole('button', { name: buttonName });
  const samples: number[] = [];
  const firstSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [all, shown] = await timedPress(
      page,
      `${buttonName}-${i}`,
      button,
      first ? [condition, first] : [condition],
    );
    samples.push(all);
    if (shown !== undefined) firstSamples.push(shown);
    await settle(page, 300);
    await page.goBack();
    // Back on the home screen, which redraws on this return.
    await todayPage(page).getByRole('button', { name: buttonName }).waitFor();
    await settle(page, 400);
  }
  return first ? { samples, firstSamples } : { samples };
}

/** Whether pressing the button opens anything yet (the screens land one by one). */
async function opensSomething(page: Page, buttonName: string): Promise<boolean> {
  const before = page.url();
  const heading = await page.getByRole('heading').count();
  await todayPage(page).getByRole('button', { name: buttonName }).tap();
  await settle(page, 1500);
  const opened = page.url() !== before || (await page.getByRole('heading').count()) !== heading;
  if (opened) {
    await page.goBack();
    await todayPage(page).getByRole('button', { name: buttonName }).waitFor();
    await settle(page, 400);
  }
  return opened;
}

export function dayViewCondition(facts: Facts): Condition {
  return facts.todaySections.map((section) => ({
    // Title, the entries and the sum row.
    selector: `[role="rowgroup"][aria-label="${section.title}"] [role="row"]`,
    count: section.entries + 2,
  }));
}

const historyCells = (facts: Facts) =>
  `[role="table"][aria-label="${facts.historyTitle}"] [role="row"][tabindex] > [role="cell"]:first-child`;

/** The newest days: a screenful of rows, starting with the newest. */
export function historyFirstCondition(facts: Facts): Condition {
  return [
    { selector: historyCells(facts), count: 12 },
    { selector: historyCells(facts), text: facts.today },
  ];
}

export function historyCondition(facts: Facts): Condition {
  const firstCells = historyCells(facts);
  return [
    { selector: firstCells, count: facts.historyRows },
    { selector: firstCells, text: facts.oldestDate },
  ];
}

export async function dayViewRuns(page: Page, facts: Facts, runs: number): Promise<Interaction> {
  if (!(await opensSomething(page, 'Dagsvisning')))
    return { samples: [], skipped: 'the calendar button opens nothing yet' };
  return openScreenRuns(page, 'Dagsvisning', dayViewCondition(facts), runs);
}

export async function historyRuns(page: Page, facts: Facts, runs: number): Promise<Interaction> {
  if (!(await opensSomething(page, 'Historik')))
    return { samples: [], skipped: 'the clock button opens nothing yet' };
  return openScreenRuns(
    page,
    'Historik',
    historyCondition(facts),
    runs,
    historyFirstCondition(facts),
  );
}

const OPTIONS = '[role="listbox"] [role="option"]';

export interface SearchResult extends Interaction {
  /** Lists shown after the final query's list had appeared, when typing without pause. */
  staleLists: number;
}

/**
 * Types each query a letter at a time; for every letter that changes the
 * suggestions, the time from the keystroke to the new list painted. Then types
 * each query again without pause and counts lists that replace the final one.
 */
export async function searchRuns(page: Page, facts: Facts, runs: number): Promise<SearchResult> {
  const field = page.getByRole('combobox', { name: 'Angiv fødevare' });
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const query of facts.searches) {
      await field.fill('');
      await settle(page, 150);
      let shown: string[] = [];
      for (let i = 0; i < query.text.length; i++) {
        const expected = query.prefixes[i];
        const changes = expected.join('\n') !== shown.join('\n');
        const id = `search-${run}-${query.text}-${i}`;
        if (changes) await watch(page, id, [{ selector: OPTIONS, texts: expected }]);
        await page.keyboard.type(query.text[i]);
        if (changes) {
          const mark = await waitForMark(page, id);
          const typed = await probeValue<number>(page, 'lastInput');
          samples.push(mark.frame - typed);
        }
        shown = expected;
        // A person's pace between letters.
        await settle(page, 120);
      }
    }
  }

  let staleLists = 0;
  await page.evaluate('window.__probe.trackOptions = true');
  for (const query of facts.searches) {
    await field.fill('');
    await settle(page, 150);
    await page.evaluate('window.__probe.optionLog.length = 0');
    const final = query.prefixes[query.prefixes.length - 1].join('\n');
    await page.keyboard.type(query.text);
    await settle(page, 1200);
    const log = await probeValue<{ at: number; texts: string }[]>(page, 'optionLog');
    const finalAt = log.findIndex((entry) => entry.texts === final);
    if (finalAt < 0) staleLists += 1;
    else staleLists += log.slice(finalAt + 1).filter((entry) => entry.texts !== final).length;
  }
  await page.evaluate('window.__probe.trackOptions = false');
  await field.fill('');
  return { samples, staleLists };
}

/** Logs the own food "Havregryn" at Morgen `runs` times: the press of "Gem" → its new row. */
export async function saveRuns(page: Page, facts: Facts, runs: number): Promise<Interaction> {
  const field = page.getByRole('combobox', { name: 'Angiv fødevare' });
  const grams = page.getByLabel('Gram');
  const save = page.getByRole('button', { name: 'Gem' });
  const rows = `[role="tabpanel"][aria-label="Morgen"] [aria-label="Fjern ${facts.saveFood}"]`;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = await page.locator(rows).count();
    await field.fill(facts.saveFood);
    await page.keyboard.press('Escape');
    await grams.fill('80');
    await settle(page, 300);
    const [ms] = await timedPress(page, `save-${i}`, save, [
      [{ selector: rows, count: before + 1 }],
    ]);
    samples.push(ms);
    await settle(page, 300);
  }
  return { samples };
}

export interface InteractionRuns {
  dayView: Interaction;
  history: Interaction;
  search: SearchResult | (Interaction & { staleLists?: number });
  save: Interaction;
}

/** The screens a user opens from the home page, in one profile after its first start. */
export async function interactionRuns(
  browser: Browser,
  baseURL: string,
  facts: Facts,
  runs: number,
): Promise<InteractionRuns> {
  const context = await phoneContext(browser, baseURL);
  try {
    const { page } = await timedStart(context, homeCondition(facts, true));
    await settle(page, 1000);
    const dayView = await dayViewRuns(page, facts, runs);
    const history = await historyRuns(page, facts, runs);

    let search: InteractionRuns['search'] = { samples: [], skipped: 'no input screen yet' };
    let save: Interaction = { samples: [], skipped: 'no input screen yet' };
    await todayPage(page).getByRole('button', { name: 'Indtast' }).tap();
    const field = page.getByRole('combobox', { name: 'Angiv fødevare' });
    const opened = await field.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (opened) {
      await field.tap();
      await settle(page, 500);
      search = await searchRuns(page, facts, runs);
      save = await saveRuns(page, facts, runs);
    }
    return { dayView, history, search, save };
  } finally {
    await context.close();
  }
}
