// The barcode flow with Chromium's fake camera showing a real EAN-13 code, and
// a fake product server behind the app's product lookups.
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { barcodeVideo } from './fixtures/camera_video';
import {
  routeProductLookups,
  startFakeOffServer,
  type FakeOffServer,
} from './fixtures/fake_off_server';

const CODE = '4006381333931';
/**
 * Awaited while the module loads, because the launch arguments below need the path of a finished
 * video file before any browser starts.
 */
const VIDEO = await barcodeVideo('ean13', CODE);

const configured = config.use?.launchOptions ?? {};
// A launchOptions value given here replaces the configured one as a whole, so the configured
// options and their args are spread in first and the camera flags added after them.
test.use({
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

const field = (page: Page, name: string) => page.getByRole('textbox', { name });

/**
 * Kept outside the tests so that afterEach can close the server even when a test fails halfway.
 * Setting it back to null keeps a later test that fails before starting its own server from
 * closing the old one again.
 */
let server: FakeOffServer | null = null;
test.afterEach(async () => {
  await server?.close();
  server = null;
});

/** Keeps every camera stream the page opens, to check that the scanner releases it. */
async function watchCameraStreams(page: Page) {
  // An init script runs before the page's own scripts, so the wrapper is in place when the scanner
  // asks for the camera. The original is bound because getUserMedia must be called on its
  // mediaDevices object.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * A stopped track stays in its stream with the state "ended", so counting the live ones tells a
 * released camera from one still running.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/**
 * The server route, the stream wrapper and the request listener are all set up before goto. Set up
 * later, they could miss the wasm request or the camera stream that the tests ask about.
 */
async function startScan(page: Page, replies: Record<string, string>) {
  server = await startFakeOffServer(replies);
  await routeProductLookups(page, server);
  await watchCameraStreams(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Scan fødevare' }).click();
  return { server, requests };
}

test('a scanned product opens the editor prefilled once; "Gem" stores it as an own food', async ({
  page,
}) => {
  const { server, requests } = await startScan(page, {
    [CODE]: `{"code": "${CODE}", "status": 1, "product": {"product_name": "Skyr <b>naturel</b>",
      "nutriments": {"energy-kcal_100g": 250.0, "carbohydrates_100g": 12.3, "fat_100g": 3}}}`,
  });

  await expect(page.getByRole('heading', { name: 'Indtast værdier for 100g' })).toBeVisible();
  // The name is text, never markup.
  await expect(field(page, 'Fødevare')).toHaveValue('Skyr <b>naturel</b>');
  // The number texts of the reply are kept: 250.0 does not become 250, and 3 gets no decimal.
  // Protein is missing from the reply and stays blank, not zero.
  await expect(field(page, 'Kcal')).toHaveValue('250.0');
  await expect(field(page, 'Kulhydrat')).toHaveValue('12.3');
  await expect(field(page, 'Fedt')).toHaveValue('3');
  await expect(field(page, 'Protein')).toHaveValue('');

  // One lookup, although the camera kept showing the code; the camera is released.
  await page.waitForTimeout(400);
  expect(server.requests).toEqual([`/api/v2/product/${CODE}.json`]);
  expect(await liveTracks(page)).toBe(0);
  // The barcode reader's wasm came from the app itself.
  const origin = new URL(page.url()).origin;
  const wasm = requests.filter((url) => url.endsWith('.wasm'));
  // Needed beside the next check, since every() is true for an empty list.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(origin))).toBe(true);

  await field(page, 'Fødevare').fill('Skyr naturel');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Gemt')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Egne fødevarer' }).click();
  await page.getByRole('button', { name: 'Skyr naturel' }).click();
  // Read back from the stored food, the values have one decimal: 3 has become 3.0, and the blank
  // Protein 0.0.
  await expect(field(page, 'Kcal')).toHaveValue('250.0');
  await expect(field(page, 'Fedt')).toHaveValue('3.0');
  await expect(field(page, 'Protein')).toHaveValue('0.0');
});

test('a product the server does not know shows "Fødevare ikke fundet" on the home screen', async ({
  page,
}) => {
  const { server } = await startScan(page, {});
  await expect(page.getByText('Fødevare ikke fundet')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kostira' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Scan fødevare' })).toHaveCount(0);
  // An unknown code is also looked up once, with no second try while the camera goes on showing
  // it.
  expect(server.requests).toHaveLength(1);
  expect(await liveTracks(page)).toBe(0);
});
