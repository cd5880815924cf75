import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FoodItem } from '../src/models/food_item';
import { UserProfile } from '../src/models/user_profile';
import { readSettings } from '../src/services/settings';
import { dateTextDaysAgo } from './fixtures/dates';
import { seededAsset, serveAsset } from './fixtures/seeded_asset';
import { serveFolder } from './fixtures/static_server';

const DIST = resolve(process.env.E2E_DIST ?? 'dist');

/** Karen with a goal of 2000 kcal and 1234 kcal logged today. */
const karensDiary = () =>
  seededAsset(async (db) => {
    await db.saveUserProfile(
      new UserProfile('bruger1', 'Karen', 2000, 200, 70, 100, 70, 40, 'Kvinde'),
    );
    await db.insertFoodItemLogEntry(
      dateTextDaysAgo(0),
      'Rugbrød',
      new FoodItem('Rugbrød', 1234, 40, 3, 6, 0),
      'm',
      'bruger1',
      100,
    );
  });

async function expectKarensDiary(page: Page, kcal = '1234') {
  const today = page.getByTestId('day-page-2');
  await expect(today.getByTestId('user-name')).toHaveText('Karen');
  await expect(today.getByTestId('nutrient-Kcal').locator('.nutrient-value')).toHaveText(kcal);
}

/** Resolves once the service worker is activated: the precache is complete and old caches gone. */
const serviceWorkerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        }),
      );
    }
    return worker.state;
  });

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Collects the page's Content-Security-Policy violations. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (t: string) => void })
        .reportViolation;
      void report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('installable: the manifest passes Chromium’s checks and the service worker takes over', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counter = window as unknown as { persistRequests: number };
    counter.persistRequests = 0;
    storage.persist = () => {
      counter.persistRequests += 1;
      return persist();
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  expect(await serviceWorkerReady(page)).toBe('activated');
  // The first start asks for storage the browser keeps, silently.
  expect(
    await page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests),
  ).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run like private windows, where nothing installs; that says nothing about the app.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: 'Kostira',
    short_name: 'Kostira',
    lang: 'da',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#EEE5D6',
  });
  // The colour of the title bar, also in the page's theme-color.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(107, 79, 46)');
  expect(manifest.theme_color).toBe('#6B4F2E');
  // Each icon is there, is a PNG of the size it claims, for both purposes phones use.
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.status(), icon.src).toBe(200);
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    purposes.add(`${icon.purpose} ${icon.sizes}`);
  }
  expect([...purposes].sort()).toEqual([
    'any 192x192',
    'any 512x512',
    'maskable 192x192',
    'maskable 512x512',
  ]);

  // The first visit is not controlled; from the next start on the service worker serves the app.
  await page.reload();
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  expect(await controlled(page)).toBe(true);
});

test('offline after one visit: the home screen, the input screen and FRIDA search still work', async ({
  page,
  context,
}) => {
  await serveAsset(page, await karensDiary());
  await page.goto('/');
  await expectKarensDiary(page);
  expect(await serviceWorkerReady(page)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expectKarensDiary(page);
  expect(await controlled(page)).toBe(true);

  await page.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  const field = page.getByRole('combobox', { name: 'Angiv fødevare' });
  await field.fill('paradis');
  await page.getByRole('option', { name: 'Paradisæble, rå' }).click();
  await page.getByRole('button', { name: 'Gem' }).click();
  const choice = page.getByRole('dialog', { name: 'Vælg Frida-post for "Paradisæble, rå"' });
  await choice.getByRole('button', { name: 'Paradisæble, rå' }).click();
  await expect(page.getByTestId('entries-m').getByRole('listitem')).toHaveCount(2);
  await page.getByRole('button', { name: 'OK' }).click();
  // 1234 + 82,9 kcal
  await expectKarensDiary(page, '1317');

  // The app's own help pages are there offline too.
  await page.goto('/support.html');
  await expect(page.getByRole('heading', { name: 'Kostira support' })).toBeVisible();
});

test('a new version waits while the app runs and takes over at the next start, keeping the data', async ({
  page,
  context,
}) => {
  // The browser may hold a hand-over back for seconds when the machine is busy.
  test.setTimeout(45_000);
  // A copy of the build on a server of its own, so the test can publish a new version of it.
  const folder = mkdtempSync(join(tmpdir(), 'kostira-update-'));
  cpSync(DIST, folder, { recursive: true });
  const server = await serveFolder(folder);
  try {
    await serveAsset(page, await karensDiary());
    await page.goto(`${server.url}/`);
    await expectKarensDiary(page);
    expect(await serviceWorkerReady(page)).toBe('activated');
    // A run of the installed version A, served by its service worker.
    await page.reload();
    await expectKarensDiary(page);
    expect(await controlled(page)).toBe(true);
    // A second page of the site (not the app) stays open, so the browser cannot swap the
    // workers by itself between two loads: the app's own start has to take the update.
    const other = await context.newPage();
    await other.goto(`${server.url}/privatliv.html`);

    // Version B: a changed page, and the service worker that names its new revision.
    const indexFile = join(folder, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace(
        '<head>',
        '<head><meta name="kostira-build" content="B">',
      ),
    );
    const swFile = join(folder, 'sw.js');
    const sw = readFileSync(swFile, 'utf8');
    const revised = sw.replace(
      /(\{url:"index\.html",revision:")[0-9a-f]+"/,
      '$1' + 'b'.repeat(32) + '"',
    );
    expect(revised).not.toBe(sw);
    writeFileSync(swFile, revised);

    // The browser finds the update (as it does on its own at navigations) and installs it beside
    // the running version, which carries on untouched.
    await page.evaluate(() => {
      (window as unknown as { stillVersionA: boolean }).stillVersionA = true;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
        ),
      )
      .toBe('installed');
    expect(
      await page.evaluate(() => (window as unknown as { stillVersionA?: boolean }).stillVersionA),
    ).toBe(true);
    await expect(page.locator('meta[name="kostira-build"]')).toHaveCount(0);

    // The next start hands over to version B: with the other page open, only the app's own
    // start can make the new worker take over.
    await page.reload();
    await expect
      .poll(
        () =>
          page
            .evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting === null && registration.active?.state === 'activated';
            })
            .catch(() => false), // the app's start reloading the page
        { timeout: 20_000 },
      )
      .toBe(true);
    // The browser may hold the hand-over back for a while, and the app does not wait for it
    // long: then this start still ran version A, and the next one runs B.
    if ((await page.locator('meta[name="kostira-build"]').count()) === 0) await page.reload();
    await expect(page.locator('meta[name="kostira-build"]')).toHaveAttribute('content', 'B');
    await expectKarensDiary(page);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && navigator.serviceWorker.controller !== null;
      }),
    ).toBe(true);
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the app works under its Content-Security-Policy, which blocks what it does not need', async ({
  page,
  context,
  baseURL,
}) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toHaveText('Streak: 0 dage');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Datakilder og information' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // MUI's injected styles apply.
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(107, 79, 46)');
  expect(await serviceWorkerReady(page)).toBe('activated');
  expect(violations).toEqual([]);

  // The two web services of the build's settings may be reached; any other site may not.
  const settings = readSettings(process.env, `${baseURL}/`);
  const offProduct = `${settings.offBaseUrl.replace(/\/+$/, '')}/api/v2/product/5701234567890.json`;
  await context.route(
    (url) => url.href === offProduct || url.href === settings.aiEndpoint,
    (route) => route.fulfill({ contentType: 'application/json', body: '{"status":0}' }),
  );
  const reach = (address: string) =>
    page.evaluate(
      (url) =>
        fetch(url, { method: 'GET' }).then(
          () => 'reached',
          () => 'blocked',
        ),
      address,
    );
  expect(await reach(offProduct)).toBe('reached');
  expect(await reach(settings.aiEndpoint)).toBe('reached');
  expect(await reach('https://example.com/')).toBe('blocked');
  expect(violations.some((v) => v.includes('example.com'))).toBe(true);

  // Wasm may be compiled (the barcode reader needs it); injected script does not run.
  expect(
    await page.evaluate(async () => {
      const empty = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
      return (await WebAssembly.compile(empty)) instanceof WebAssembly.Module;
    }),
  ).toBe(true);
  expect(
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      return (window as unknown as { injected?: boolean }).injected ?? false;
    }),
  ).toBe(false);
});

test('the phone’s look: Danish, fits the screen, and touch targets of at least 48 px', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('day-page-2').getByTestId('streak')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'da');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).toContain('viewport-fit=cover');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  const smallTargets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, [role="menuitem"], a[href]')]
        .filter(
          (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
        )
        .map((el) => ({
          name: el.getAttribute('aria-label') ?? el.textContent,
          box: el.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.height < 48 || box.width < 48))
        .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`),
    );
  expect(await smallTargets()).toEqual([]);
  await page.getByRole('button', { name: 'Menu' }).click();
  expect(await smallTargets()).toEqual([]);
  await page.getByRole('menuitem', { name: 'Datakilder og information' }).click();
  expect(await smallTargets()).toEqual([]);
});
