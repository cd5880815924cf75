// Turns a FRIDA source (CSV, DTU workbook, or DTU's published record) into
// public/assets/frida_data.db and frida_meta.json, skipping the work when the
// output was already built from the same source.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFridaCsv } from './csv.ts';
import { downloadFridaWorkbook, FRIDA_DOI } from './download.ts';
import { FridaError, formatVersion, parseVersionText, type FridaDataset } from './types.ts';
import { MIN_FOODS, validateFoods } from './validate.ts';
import { readFridaXlsx } from './xlsx.ts';

// Bump when the same source should give a different asset (schema, parsing).
export const BUILDER_VERSION = 1;

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DB_FILE = 'frida_data.db';
export const META_FILE = 'frida_meta.json';

export interface BuildOptions {
  /** FRIDA_SOURCE: a CSV or xlsx path; unset downloads DTU's record. */
  source?: string;
  /** FRIDA_VERSION ("5.4, Maj 2025"), used when the source does not say. */
  versionSetting?: string;
  /** FRIDA_API_BASE. */
  apiBase?: string;
  outDir?: string;
  cacheDir?: string;
  /** Rebuild even when the output is up to date. */
  force?: boolean;
  minFoods?: number;
  log?: (line: string) => void;
  warn?: (line: string) => void;
}

export interface FridaMeta {
  version: string;
  year: string;
  month: string;
  rows: number;
  source: string;
  sourceSha256: string;
  builder: number;
  dbSha256: string;
}

export interface BuildResult {
  built: boolean;
  meta: FridaMeta;
  dbPath: string;
  metaPath: string;
}

interface SourceInput {
  kind: 'csv' | 'xlsx';
  /** Names the source in messages. */
  label: string;
  fileName: string;
  /** For meta.source: no machine paths. */
  description: string;
  bytes: Uint8Array;
  /** What decides the version besides the bytes; part of the source hash. */
  versionInput: string;
}

const sha256 = (...parts: (Uint8Array | string)[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
};

async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The version line of the README.md beside a CSV, e.g. "**FRIDA version:** 5.4, May 2025". */
export function versionLineOf(readme: string): string | null {
  return /\*\*FRIDA version:?\*\*:?\s*(.+)$/im.exec(readme)?.[1].trim() ?? null;
}

async function loadSource(options: BuildOptions, cacheDir: string): Promise<SourceInput> {
  if (!options.source) {
    const file = await downloadFridaWorkbook({ apiBase: options.apiBase, cacheDir });
    return {
      kind: 'xlsx',
      label: `${file.name} (DOI ${FRIDA_DOI})`,
      fileName: file.name,
      description: `${file.name} from DTU Data, DOI ${FRIDA_DOI}`,
      bytes: file.bytes,
      versionInput: options.versionSetting ?? '',
    };
  }
  const path = resolve(options.source);
  const label = options.source;
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new FridaError(label, `cannot read it (${(error as NodeJS.ErrnoException).code})`);
  }
  const fileName = basename(path);
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (/\.xlsx$/i.test(fileName) || (isZip && !/\.csv$/i.test(fileName))) {
    return {
      kind: 'xlsx',
      label,
      fileName,
      description: `${fileName} (DTU's FRIDA workbook)`,
      bytes,
      versionInput: options.versionSetting ?? '',
    };
  }
  const readme = await readOrNull(join(dirname(path), 'README.md'));
  const line = readme ? versionLineOf(readme.toString('utf8')) : null;
  const fromReadme = line && parseVersionText(line) ? line : null;
  return {
    kind: 'csv',
    label,
    fileName,
    description: `${fileName} (FRIDA table as CSV)`,
    bytes,
    versionInput: fromReadme ?? options.versionSetting ?? '',
  };
}

function parseSource(input: SourceInput, versionSetting: string | undefined): FridaDataset {
  if (input.kind === 'xlsx') {
    return readFridaXlsx(input.bytes, {
      source: input.label,
      fileName: input.fileName,
      versionSetting,
    });
  }
  const foods = readFridaCsv(Buffer.from(input.bytes).toString('utf8'), input.label);
  // versionInput is the README line when there is one, else FRIDA_VERSION.
  const version = input.versionInput ? parseVersionText(input.versionInput) : null;
  if (!version) {
    const why = input.versionInput
      ? `FRIDA_VERSION "${input.versionInput}" is not like "5.4, Maj 2025"`
      : 'the CSV carries no version, and no README.md beside it has a line like "**FRIDA version:** 5.4, May 2025"';
    throw new FridaError(
      input.label,
      `${why}; set FRIDA_VERSION, e.g. FRIDA_VERSION="5.4, Maj 2025"`,
    );
  }
  return { foods, version, warnings: [] };
}

/** The current output, when its database is the one its meta describes. */
async function currentOutput(dbPath: string, metaPath: string): Promise<FridaMeta | null> {
  const metaBytes = await readOrNull(metaPath);
  if (!metaBytes) return null;
  let meta: FridaMeta;
  try {
    meta = JSON.parse(metaBytes.toString('utf8')) as FridaMeta;
  } catch {
    return null;
  }
  const db = await readOrNull(dbPath);
  return db && createHash('sha256').update(db).digest('hex') === meta.dbSha256 ? meta : null;
}

async function writeAtomically(path: string, bytes: Uint8Array | string): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, path);
}

export async function buildFridaDb(options: BuildOptions = {}): Promise<BuildResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const warn = options.warn ?? ((line: string) => console.warn(`warning: ${line}`));
  const outDir = options.outDir ?? join(PROJECT_ROOT, 'public', 'assets');
  const cacheDir = options.cacheDir ?? join(PROJECT_ROOT, 'node_modules', '.cache', 'frida');
  const dbPath = join(outDir, DB_FILE);
  const metaPath = join(outDir, META_FILE);
  const shownPath = relative(process.cwd(), dbPath) || dbPath;

  const input = await loadSource(options, cacheDir);
  const sourceSha256 = sha256(input.bytes, input.versionInput);
  if (!options.force) {
    const meta = await currentOutput(dbPath, metaPath);
    if (meta && meta.sourceSha256 === sourceSha256 && meta.builder === BUILDER_VERSION) {
      log(`FRIDA ${formatVersion(meta)}: ${meta.rows} foods → ${shownPath} (up to date)`);
      return { built: false, meta, dbPath, metaPath };
    }
  }

  const dataset = parseSource(input, options.versionSetting);
  const warnings = [
    ...dataset.warnings,
    ...validateFoods(dataset.foods, input.label, options.minFoods ?? MIN_FOODS),
  ];
  for (const warning of warnings) warn(`${input.label}: ${warning}`);

  // Loaded only here: starting SQLite is the slow part of an up-to-date run.
  const { buildDatabase } = await import('./write_db.ts');
  const db = await buildDatabase(dataset.foods);
  const meta: FridaMeta = {
    ...dataset.version,
    rows: dataset.foods.length,
    source: input.description,
    sourceSha256,
    builder: BUILDER_VERSION,
    dbSha256: createHash('sha256').update(db).digest('hex'),
  };
  await mkdir(outDir, { recursive: true });
  // The meta goes last: a database without matching meta is rebuilt next time.
  await writeAtomically(dbPath, db);
  await writeAtomically(metaPath, JSON.stringify(meta, null, 2) + '\n');
  log(`FRIDA ${formatVersion(meta)}: ${meta.rows} foods → ${shownPath}`);
  return { built: true, meta, dbPath, metaPath };
}
