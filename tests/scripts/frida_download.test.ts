/*
 * Runs the FRIDA build without a local source, so that it fetches the workbook from a local HTTP
 * server that plays the figshare API. The server announces a generated workbook with its md5,
 * redirects the download, and records each request, which lets the tests tell a download from a
 * use of the cache. A setup object changes the file list or the status codes to provoke failures,
 * after which the cache and the output must be empty. Servers are stopped after each test.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFridaDb, type BuildOptions } from '../../scripts/build-frida-db.ts';
import { pickWorkbook } from '../../scripts/frida/download.ts';
import { fridaWorkbook, makeFoods, tempDirsPerTest } from './helpers/frida_fixtures.ts';

const quiet = { log: () => {}, warn: () => {} } satisfies BuildOptions;
const tempDir = tempDirsPerTest();
/**
 * Built once for all tests. It has 1050 foods, above the 1000 that validation requires, and the
 * md5 is taken from these same bytes, so an unchanged download passes the check.
 */
const WORKBOOK = fridaWorkbook({ foods: makeFoods(1050) });
const MD5 = createHash('md5').update(WORKBOOK).digest('hex');

interface FakeApi {
  apiBase: string;
  requests: string[];
  close(): Promise<void>;
}

interface FakeSetup {
  articleStatus?: number;
  downloadStatus?: number;
  /** Changes to the workbook's entry in the article's file list. */
  file?: Record<string, unknown>;
  /**
   * When given, these names make up the whole file list and the workbook is left out of it.
   */
  otherFiles?: string[];
}

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning the servers, so the next test starts with none. A
  // server that the test has already closed is stopped again without harm, because stop ignores
  // the error that close then reports.
  await Promise.all(servers.splice(0).map(stop));
});

function stop(server: Server): Promise<void> {
  // Open keep-alive connections would otherwise hold back the callback of close, and the test
  // would wait for them.
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

/** DTU Data's figshare API as far as the build uses it; downloads redirect as figshare's do. */
async function fakeFigshare(setup: FakeSetup = {}): Promise<FakeApi> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // Worked out for each request, because the port is not known until the server listens, which
    // is after this handler has been created.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (req.url === '/v2/articles/29500682') {
      const others = (setup.otherFiles ?? ['README.pdf']).map((name, i) => ({
        id: 10 + i,
        name,
        download_url: `${origin}/ndownloader/files/${10 + i}`,
        computed_md5: '0'.repeat(32),
      }));
      const workbook = {
        id: 77,
        name: 'Frida_5.4_Dataset.xlsx',
        size: WORKBOOK.length,
        download_url: `${origin}/ndownloader/files/77`,
        computed_md5: MD5,
        supplied_md5: MD5,
        ...setup.file,
      };
      const files = setup.otherFiles ? others : [others[0], workbook];
      res.writeHead(setup.articleStatus ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ id: 29500682, doi: '10.11583/DTU.29500682', files }));
    } else if (req.url === '/ndownloader/files/77') {
      // The redirect makes a full download three requests: the article, the file address and the
      // blob.
      res.writeHead(302, { location: `${origin}/blobs/77` }).end();
    } else if (req.url === '/blobs/77') {
      res.writeHead(setup.downloadStatus ?? 200, { 'content-type': 'application/octet-stream' });
      res.end(setup.downloadStatus ? 'error' : WORKBOOK);
    } else {
      res.writeHead(404).end();
    }
  });
  servers.push(server);
  // Port 0 lets the system choose a free port. The address can be read only once the server is
  // listening, so this has to be awaited first.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/v2`,
    requests,
    close: () => stop(server),
  };
}

/**
 * Neither directory is created here, so the build has to create them itself.
 */
async function dirs() {
  const dir = await tempDir();
  return { cacheDir: join(dir, 'cache'), outDir: join(dir, 'out') };
}

/**
 * A directory that does not exist counts as empty, so a failed build may either skip creating it
 * or leave it without files.
 */
const filesIn = (dir: string) => readdir(dir).catch(() => [] as string[]);

describe('the published workbook', () => {
  it('is downloaded, checked, cached and then used without the server', async () => {
    const api = await fakeFigshare();
    const { cacheDir, outDir } = await dirs();
    const options = { ...quiet, apiBase: api.apiBase, cacheDir, outDir };

    const first = await buildFridaDb(options);
    expect(first.built).toBe(true);
    expect(first.meta).toMatchObject({
      version: '5.4',
      year: '2025',
      month: 'Maj',
      rows: 1050,
      source: 'Frida_5.4_Dataset.xlsx from DTU Data, DOI 10.11583/DTU.29500682',
    });
    expect(api.requests).toEqual(['/v2/articles/29500682', '/ndownloader/files/77', '/blobs/77']);
    expect((await filesIn(cacheDir)).sort()).toEqual(['Frida_5.4_Dataset.xlsx', 'download.json']);
    expect(Buffer.compare(await readFile(join(cacheDir, 'Frida_5.4_Dataset.xlsx')), WORKBOOK)).toBe(
      0,
    );

    // From here on any request would fail. The second build finds its output up to date, and the
    // forced one has to take the workbook from the cache, giving a database with the same hash.
    await api.close();
    expect((await buildFridaDb(options)).built).toBe(false);
    const rebuilt = await buildFridaDb({ ...options, force: true });
    expect(rebuilt.built).toBe(true);
    expect(rebuilt.meta.dbSha256).toBe(first.meta.dbSha256);
  });

  it.each([
    [
      'the cached file was damaged, so it is fetched again',
      (cacheDir: string) => writeFile(join(cacheDir, 'Frida_5.4_Dataset.xlsx'), 'not a workbook'),
      ['/v2/articles/29500682', '/ndownloader/files/77', '/blobs/77'],
    ],
    [
      'the cached file has no record but the API’s md5, so only the article is asked for',
      (cacheDir: string) => unlink(join(cacheDir, 'download.json')),
      ['/v2/articles/29500682'],
    ],
  ])('when %s', async (_, change, requests) => {
    const api = await fakeFigshare();
    const { cacheDir, outDir } = await dirs();
    const options = { ...quiet, apiBase: api.apiBase, cacheDir, outDir };
    await buildFridaDb(options);
    await change(cacheDir);
    // Emptied in place, because the server keeps adding to this same array; the list then holds
    // the requests of the second build alone.
    api.requests.length = 0;

    // Forced, since the output is still up to date and the build could otherwise stop before it
    // looks at the cache. A damaged file costs all three requests, while an intact one without its
    // record is confirmed by the md5 in the article and is not downloaded again.
    await buildFridaDb({ ...options, force: true });
    expect(api.requests).toEqual(requests);
    expect(Buffer.compare(await readFile(join(cacheDir, 'Frida_5.4_Dataset.xlsx')), WORKBOOK)).toBe(
      0,
    );
  });

  it('is checked against supplied_md5 when computed_md5 is empty', async () => {
    const api = await fakeFigshare({ file: { computed_md5: '' } });
    const result = await buildFridaDb({ ...quiet, apiBase: api.apiBase, ...(await dirs()) });
    expect(result.meta.rows).toBe(1050);
  });

  // Each case changes one thing in the server's answers. With the wrong md5 the download itself
  // succeeds, so that case shows that the file is checked before it is put in the cache.
  it.each<[string, FakeSetup, RegExp]>([
    [
      'a wrong md5',
      { file: { computed_md5: 'f'.repeat(32) } },
      new RegExp(`Frida_5\\.4_Dataset\\.xlsx has md5 ${MD5}, the API says f{32}; not cached`),
    ],
    [
      'no md5 at all',
      { file: { computed_md5: '', supplied_md5: null } },
      /the API gives no md5 for Frida_5\.4_Dataset\.xlsx/,
    ],
    [
      'no workbook among the files',
      { otherFiles: ['README.pdf', 'Frida_5.4_Documentation.pdf'] },
      /no Frida_\*_Dataset\.xlsx among the article's files \(README\.pdf, Frida_5\.4_Documentation\.pdf\)/,
    ],
    ['an unknown article', { articleStatus: 404 }, /\/v2\/articles\/29500682 answered HTTP 404/],
    [
      'a failing download',
      { downloadStatus: 500 },
      /downloading Frida_5\.4_Dataset\.xlsx answered HTTP 500/,
    ],
  ])('stops on %s and caches nothing', async (_, setup, message) => {
    const api = await fakeFigshare(setup);
    const { cacheDir, outDir } = await dirs();
    const build = buildFridaDb({ ...quiet, apiBase: api.apiBase, cacheDir, outDir });
    // Each failure must name the source by its DOI at the start of the message, whatever went
    // wrong after that.
    await expect(build).rejects.toThrow(/^FRIDA source DOI 10\.11583\/DTU\.29500682: /);
    await expect(build).rejects.toThrow(message);
    expect(await filesIn(cacheDir)).toEqual([]);
    expect(await filesIn(outDir)).toEqual([]);
  });

  it('says how to build offline when the API cannot be reached', async () => {
    const api = await fakeFigshare();
    // Starting a server and closing it gives an address where nothing listens, so the connection
    // is refused at once.
    await api.close();
    const build = buildFridaDb({ ...quiet, apiBase: api.apiBase, ...(await dirs()) });
    await expect(build).rejects.toThrow(
      /cannot reach http:\/\/127\.0\.0\.1:\d+\/v2\/articles\/29500682 \(ECONNREFUSED\); .*set FRIDA_SOURCE/,
    );
  });

  // The version parts are compared as numbers, so 5.10 is newer than 5.4 and 5.5 although it would
  // sort before them as text. The 6.0 file has the highest version but is a PDF and must not be
  // chosen.
  it('is the newest Frida_*_Dataset.xlsx when the record lists several', () => {
    const names = [
      'Frida_5.4_Dataset.xlsx',
      'Frida_5.10_Dataset.xlsx',
      'frida_5.5_dataset.XLSX',
      'Frida_6.0_Dataset.pdf',
    ];
    expect(pickWorkbook(names.map((name) => ({ name })))?.name).toBe('Frida_5.10_Dataset.xlsx');
  });
});
