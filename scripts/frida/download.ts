// Fetches DTU's published FRIDA workbook (DOI 10.11583/DTU.29500682) through the
// DTU Data (figshare) API, checked against the API's md5 and cached, so later
// builds need no network.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { compareVersions, FridaError } from './types.ts';

export const FRIDA_ARTICLE_ID = 29500682;
export const FRIDA_DOI = '10.11583/DTU.29500682';
export const DEFAULT_API_BASE = 'https://api.figshare.com/v2';

/**
 * Group 1 is the release number that pickWorkbook sorts by. The anchors leave no room for a path
 * separator, so a matching name stays inside cacheDir when joined to it.
 */
const WORKBOOK_NAME = /^Frida_(\d+(?:\.\d+)*)_Dataset\.xlsx$/i;
const MANIFEST = 'download.json';

export interface DownloadOptions {
  apiBase?: string;
  cacheDir: string;
}

export interface DownloadedWorkbook {
  path: string;
  name: string;
  bytes: Uint8Array;
  md5: string;
  fromCache: boolean;
}

/**
 * Stored beside the workbook; it says which file fromCache may return and the md5 its bytes must
 * have.
 */
interface Manifest {
  articleId: number;
  name: string;
  md5: string;
}

interface FigshareFile {
  name?: unknown;
  download_url?: unknown;
  computed_md5?: unknown;
  supplied_md5?: unknown;
}

const failure = (message: string) => new FridaError(`DOI ${FRIDA_DOI}`, message);
const OFFLINE_HINT =
  'to build without network, set FRIDA_SOURCE to a frida_foods.csv or Frida_5.x_Dataset.xlsx';

export const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

async function readIfExists(path: string): Promise<Uint8Array | null> {
  try {
    return await readFile(path);
  } catch (error) {
    // Only a missing file counts as absent; other errors, such as denied access, go on to the
    // caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A cached workbook whose bytes still match the md5 recorded when it was downloaded. */
async function fromCache(cacheDir: string): Promise<DownloadedWorkbook | null> {
  // A missing, unparsable or mismatched manifest, or changed workbook bytes, gives null, and
  // downloadFridaWorkbook then asks the API.
  const raw = await readIfExists(join(cacheDir, MANIFEST));
  if (!raw) return null;
  let manifest: Manifest;
  try {
    manifest = JSON.parse(Buffer.from(raw).toString('utf8')) as Manifest;
  } catch {
    return null;
  }
  if (manifest.articleId !== FRIDA_ARTICLE_ID || !WORKBOOK_NAME.test(manifest.name ?? '')) {
    return null;
  }
  const path = join(cacheDir, manifest.name);
  const bytes = await readIfExists(path);
  if (!bytes || md5Hex(bytes) !== manifest.md5) return null;
  return { path, name: manifest.name, bytes, md5: manifest.md5, fromCache: true };
}

async function getJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(60_000),
    });
  } catch (error) {
    throw failure(`cannot reach ${url} (${describe(error)}); ${OFFLINE_HINT}`);
  }
  if (!response.ok) throw failure(`${url} answered HTTP ${response.status}`);
  try {
    return await response.json();
  } catch {
    throw failure(`${url} did not answer JSON`);
  }
}

function describe(error: unknown): string {
  // Node's fetch reports network failures with a general message and puts the real reason, such as
  // ENOTFOUND, in cause. A timeout has no such cause, so its own message is used.
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message;
}

/** The workbook among an article's files; the newest if there are several. */
export function pickWorkbook(files: readonly FigshareFile[]): FigshareFile | null {
  const versionOf = (f: FigshareFile) => WORKBOOK_NAME.exec(String(f.name))?.[1] ?? '0';
  const candidates = files.filter((f) => typeof f.name === 'string' && WORKBOOK_NAME.test(f.name));
  // Newest first, compared number by number: 5.10 comes before 5.4, which a plain text sort would
  // reverse.
  candidates.sort((a, b) => compareVersions(versionOf(b), versionOf(a)));
  return candidates[0] ?? null;
}

/**
 * A valid cache answers without any request, so a newer published release isn't noticed until the
 * cached files are removed. Otherwise the article's file list gives the name, md5 and download
 * address, and the manifest is written for the next run.
 */
export async function downloadFridaWorkbook(options: DownloadOptions): Promise<DownloadedWorkbook> {
  const cached = await fromCache(options.cacheDir);
  if (cached) return cached;

  // An empty apiBase also gets the default. Trailing slashes go, so the joined address has no
  // double slash.
  const apiBase = (options.apiBase || DEFAULT_API_BASE).replace(/\/+$/, '');
  const articleUrl = `${apiBase}/articles/${FRIDA_ARTICLE_ID}`;
  const article = (await getJson(articleUrl)) as { files?: unknown };
  const files = Array.isArray(article.files) ? (article.files as FigshareFile[]) : [];
  const file = pickWorkbook(files);
  if (!file) {
    const names = files.map((f) => String(f.name)).join(', ') || 'none';
    throw failure(`no Frida_*_Dataset.xlsx among the article's files (${names})`);
  }
  const name = basename(String(file.name));
  // The computed md5 is preferred, with the supplied one as fallback. Lower case is needed because
  // md5Hex returns lower-case hex and the comparisons are exact.
  const expected = [file.computed_md5, file.supplied_md5]
    .find((m): m is string => typeof m === 'string' && /^[0-9a-f]{32}$/i.test(m))
    ?.toLowerCase();
  if (!expected) throw failure(`the API gives no md5 for ${name}`);
  if (typeof file.download_url !== 'string') {
    throw failure(`the API gives no download_url for ${name}`);
  }

  const path = join(options.cacheDir, name);
  const old = await readIfExists(path);
  // The workbook may be intact while its manifest is lost or names another file; matching bytes
  // then save the download and only the manifest is rewritten.
  const reuse = old !== null && md5Hex(old) === expected;
  let bytes: Uint8Array;
  if (old && reuse) {
    bytes = old;
  } else {
    let response: Response;
    try {
      response = await fetch(file.download_url, { signal: AbortSignal.timeout(300_000) });
    } catch (error) {
      throw failure(`cannot download ${name}: ${describe(error)}`);
    }
    if (!response.ok) {
      throw failure(`downloading ${name} answered HTTP ${response.status}`);
    }
    bytes = new Uint8Array(await response.arrayBuffer());
    const actual = md5Hex(bytes);
    // Checked before anything is written, so a damaged download never reaches the cache.
    if (actual !== expected) {
      throw failure(`${name} has md5 ${actual}, the API says ${expected}; not cached`);
    }
    await mkdir(options.cacheDir, { recursive: true });
    // Written under a temporary name first, so an interrupted write leaves no half workbook under
    // the final name.
    await writeFile(`${path}.part`, bytes);
    await rename(`${path}.part`, path);
  }
  const manifest: Manifest = { articleId: FRIDA_ARTICLE_ID, name, md5: expected };
  await mkdir(options.cacheDir, { recursive: true });
  // Goes last, so a new manifest names a workbook that is already in place.
  await writeFile(join(options.cacheDir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  // Here fromCache can be true even though the API was asked: it tells that the bytes came from
  // disk.
  return { path, name, bytes, md5: expected, fromCache: reuse };
}
