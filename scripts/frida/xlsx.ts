// Reads DTU's FRIDA workbook (Frida_5.x_Dataset.xlsx): sheet "Data_Table" with
// three header rows (parameter names, units, ParameterIDs) and one row per food.
import { strFromU8, unzipSync } from 'fflate';
import { scanXml } from './xml.ts';
import {
  compareVersions,
  FridaError,
  parseVersionText,
  type FridaDataset,
  type FridaFood,
  type FridaVersion,
} from './types.ts';

/**
 * Turns the bytes of a workbook into a list of foods, a version and warnings. readFridaXlsx drives
 * the work: openWorkbook maps sheet names to zip parts, readSheet unpacks and parses a sheet on
 * demand, and the header rows then tell which column holds which value. The XML readers are
 * handlers for scanXml that keep their position in local variables between events. Rows carry
 * their own sheet number because blank rows are dropped, so an array index says nothing about the
 * place in the sheet. findVersion runs last, after the foods have been read.
 */
export interface SheetRow {
  /** 1-based row number, as in the cell references. */
  row: number;
  /** Cell text by 0-based column; a missing cell is ''. */
  cells: string[];
}

export interface Workbook {
  sheetNames: string[];
  /** Rows in sheet order; rows with no cells are left out. */
  readSheet(name: string): SheetRow[];
}

/** "AB12" → 27 (0-based column of AB). */
export function columnIndex(ref: string): number {
  let col = 0;
  for (let i = 0; i < ref.length; i++) {
    const code = ref.charCodeAt(i) & ~0x20; // upper case
    // Clearing bit 0x20 turns the digit "1" (0x31) into 0x11, which is below 65, so the row number
    // ends the loop.
    if (code < 65 || code > 90) break;
    // Letters count as digits 1 to 26 in base 26: for AB, 0 * 26 + 1 = 1, then 1 * 26 + 2 = 28,
    // and the final minus 1 gives 27. A reference without leading letters gives -1.
    col = col * 26 + (code - 64);
  }
  return col - 1;
}

// Excel writes characters that XML cannot hold as _xHHHH_.
function decodeOoxml(text: string): string {
  return text.includes('_x')
    ? text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      )
    : text;
}

/**
 * Turns a relationship target into a zip entry name, which has no leading slash. Relative targets
 * start from the xl folder: "worksheets/sheet1.xml" becomes "xl/worksheets/sheet1.xml", and
 * "../a.xml" becomes "a.xml".
 */
function resolveTarget(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = ['xl'];
  for (const part of target.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

function readSharedStrings(xml: string): string[] {
  const strings: string[] = [];
  let current: string | null = null;
  let inT = false;
  let phonetic = 0;
  scanXml(xml, {
    open(name) {
      if (name === 'si') current = '';
      else if (name === 'rPh') phonetic++;
      else if (name === 't') inT = true;
    },
    close(name) {
      if (name === 'si') {
        // An empty string is pushed too: cells refer to these strings by position, so leaving one
        // out would shift all that follow.
        strings.push(decodeOoxml(current ?? ''));
        current = null;
      } else if (name === 'rPh') phonetic--;
      else if (name === 't') inT = false;
    },
    text(text) {
      // Phonetic runs (rPh) are reading aids, not part of the string.
      if (inT && phonetic === 0 && current !== null) current += text;
    },
  });
  return strings;
}

function readSheetXml(xml: string, shared: readonly string[]): SheetRow[] {
  const rows: SheetRow[] = [];
  let row: SheetRow | null = null;
  let col = -1;
  let type = '';
  let value: string | null = null;
  let capture = false;
  let phonetic = 0;
  scanXml(xml, {
    open(name, attrs) {
      if (name === 'row') {
        const number = attrs.r ? Number(attrs.r) : (rows.at(-1)?.row ?? 0) + 1;
        row = { row: number, cells: [] };
        col = -1;
      } else if (name === 'c') {
        // A cell without a reference follows the one before it.
        col = attrs.r ? columnIndex(attrs.r) : col + 1;
        type = attrs.t ?? 'n';
        value = null;
      } else if (name === 'v' || (name === 't' && type === 'inlineStr')) {
        capture = phonetic === 0;
        // Starting from '' matters because += on null would put the word "null" before the text.
        // ??= keeps what is already there, so the several t runs of one inline string are joined.
        if (capture) value ??= '';
      } else if (name === 'rPh') phonetic++;
    },
    close(name) {
      if (name === 'v' || name === 't') capture = false;
      else if (name === 'rPh') phonetic--;
      else if (name === 'c' && row && col >= 0) {
        let text = value ?? '';
        // The cell holds an index, not text: "3" means shared[3]. An index past the end gives ''.
        // These strings were decoded when the list was read.
        if (type === 's') text = shared[Number(text)] ?? '';
        else if (type === 'inlineStr' || type === 'str') text = decodeOoxml(text);
        else if (type === 'e') text = ''; // #N/A and friends: no value
        // Fills skipped columns with '' so that the array has no holes: when C follows A directly,
        // the length is 1 and col is 2, so one '' is added for B. The header search calls
        // normalize on each cell and would throw on an undefined one.
        while (row.cells.length < col) row.cells.push('');
        row.cells[col] = text;
      } else if (name === 'row' && row) {
        if (row.cells.length > 0) rows.push(row);
        row = null;
      }
    },
    text(text) {
      // Text of other elements, such as a formula, arrives here as well; capture keeps it out of
      // the value.
      if (capture) value += text;
    },
  });
  return rows;
}

export function openWorkbook(bytes: Uint8Array): Workbook {
  const readParts = (names: string[]) => {
    const wanted = new Set(names);
    // Inflates just the named entries, so opening the workbook does not unpack its large sheets.
    return unzipSync(bytes, { filter: (file) => wanted.has(file.name) });
  };
  const top = readParts(['xl/workbook.xml', 'xl/_rels/workbook.xml.rels']);
  if (!top['xl/workbook.xml']) throw new Error('no xl/workbook.xml: not an xlsx workbook');

  const targets = new Map<string, string>();
  let sharedPath = 'xl/sharedStrings.xml';
  const rels = top['xl/_rels/workbook.xml.rels'];
  // Without a relationships part there are no targets, and the workbook then lists no sheets.
  scanXml(rels ? strFromU8(rels) : '', {
    open(name, attrs) {
      if (name !== 'Relationship' || !attrs.Id || !attrs.Target) return;
      const path = resolveTarget(attrs.Target);
      targets.set(attrs.Id, path);
      if (attrs.Type?.endsWith('/sharedStrings')) sharedPath = path;
    },
  });

  const sheets = new Map<string, string>();
  scanXml(strFromU8(top['xl/workbook.xml']), {
    open(name, attrs) {
      if (name !== 'sheet' || !attrs.name) return;
      // scanXml keeps attribute prefixes, and the prefix is the file's own choice, so the
      // relationship id is found by its ":id" ending.
      const relId = Object.entries(attrs).find(([key]) => key.endsWith(':id'))?.[1];
      const path = relId ? targets.get(relId) : undefined;
      if (path) sheets.set(attrs.name, path);
    },
  });

  let shared: string[] | null = null;
  return {
    sheetNames: [...sheets.keys()],
    readSheet(name) {
      const path = sheets.get(name);
      if (!path) throw new Error(`no sheet named "${name}"`);
      // The shared strings are unpacked with the first sheet read and kept for later ones. A
      // workbook without that part gets an empty list.
      const parts = readParts(shared ? [path] : [path, sharedPath]);
      if (!parts[path]) throw new Error(`sheet "${name}" (${path}) is missing from the file`);
      shared ??= parts[sharedPath] ? readSharedStrings(strFromU8(parts[sharedPath])) : [];
      return readSheetXml(strFromU8(parts[path]), shared);
    },
  };
}

/** The FRIDA ParameterIDs the build reads. */
export const PARAMETER_IDS = {
  kcal: 356,
  carbohydrate: 172,
  fat: 141,
  protein: 218,
  alcohol: 19,
  fibre: 168,
} as const;

type Nutrient = keyof typeof PARAMETER_IDS;

/**
 * NFC makes composed and decomposed forms of a letter such as å compare equal.
 */
const normalize = (text: string) => text.normalize('NFC').trim().toLowerCase();

/** The version in a file name like Frida_5.4_Dataset.xlsx. */
export function versionFromFileName(fileName: string): string | null {
  // At least one dot is required: Frida_5.4_Dataset.xlsx gives "5.4", while Frida_5.xlsx gives
  // null.
  return /frida[_ -]?(\d+(?:\.\d+)+)/i.exec(fileName)?.[1] ?? null;
}

/**
 * Readme text wins over the setting, which is not even parsed when a version was found there. The
 * file name alone is never enough, as it lacks the month and year.
 */
function findVersion(
  workbook: Workbook,
  source: string,
  fileName: string,
  versionSetting: string | undefined,
): FridaVersion {
  const fileVersion = versionFromFileName(fileName);
  const found: FridaVersion[] = [];
  for (const sheet of workbook.sheetNames.filter((n) => /read\s*_?me|læs/i.test(n))) {
    for (const { cells } of workbook.readSheet(sheet)) {
      for (const cell of cells) {
        // Only text that says "version …", so dates elsewhere in the sheet don't count.
        for (const m of cell.matchAll(/\bversion\s+\d[^\n]*/gi)) {
          const v = parseVersionText(m[0]);
          if (v) found.push(v);
        }
      }
    }
  }
  if (found.length > 0) {
    // A Readme may list older releases too: prefer the file name's, else the newest.
    const same = found.find((v) => v.version === fileVersion);
    // With 5.2 and 5.4 in the Readme, a file named 5.2 gives 5.2; a file name without a version,
    // or with one not listed, gives 5.4.
    return same ?? found.sort((a, b) => compareVersions(b.version, a.version))[0];
  }
  if (versionSetting) {
    const v = parseVersionText(versionSetting);
    if (!v) {
      throw new FridaError(source, `FRIDA_VERSION "${versionSetting}" is not like "5.4, Maj 2025"`);
    }
    if (fileVersion && v.version !== fileVersion) {
      throw new FridaError(
        source,
        `FRIDA_VERSION says ${v.version} but the file name says ${fileVersion}`,
      );
    }
    return v;
  }
  const hint = fileVersion ? `the file name says ${fileVersion} but not the month and year; ` : '';
  throw new FridaError(
    source,
    `no "version 5.x, Month year" text in a Readme sheet; ${hint}set FRIDA_VERSION, e.g. FRIDA_VERSION="5.4, Maj 2025"`,
  );
}

export interface XlsxSourceOptions {
  /** Names the source in messages. */
  source: string;
  /** The file's name, which may carry the version. */
  fileName: string;
  /** FRIDA_VERSION, used when the workbook does not say. */
  versionSetting?: string;
}

export function readFridaXlsx(bytes: Uint8Array, options: XlsxSourceOptions): FridaDataset {
  const { source } = options;
  let workbook: Workbook;
  let rows: SheetRow[];
  try {
    workbook = openWorkbook(bytes);
    const dataSheet =
      workbook.sheetNames.find((n) => n === 'Data_Table') ??
      workbook.sheetNames.find((n) => normalize(n).replace(/[\s_]/g, '') === 'datatable');
    if (!dataSheet) {
      throw new Error(`no sheet "Data_Table" (sheets: ${workbook.sheetNames.join(', ')})`);
    }
    rows = workbook.readSheet(dataSheet);
  } catch (error) {
    if (error instanceof FridaError) throw error;
    throw new FridaError(source, `cannot read the workbook: ${(error as Error).message}`);
  }

  // Header rows by row number: names, units, ParameterIDs; the foods follow.
  const first = rows[0]?.row ?? 0;
  // Chosen by row number, since blank rows are absent from the list: if the sheet starts at row 1
  // these are rows 1 to 3, and there may be fewer than three entries. The ParameterID row itself
  // must exist.
  const header = rows.filter((r) => r.row <= first + 2);
  const ids = header.find((r) => r.row === first + 2);
  if (!ids) {
    throw new FridaError(
      source,
      'Data_Table does not start with three header rows (names, units, ParameterIDs)',
    );
  }
  const headerColumn = (label: string) => {
    // Looks through the header rows from the top, so a label may stand in any of them and the
    // first match wins.
    for (const { cells } of header) {
      const col = cells.findIndex((c) => normalize(c) === normalize(label));
      if (col >= 0) return col;
    }
    return -1;
  };
  const idCol = headerColumn('FoodID');
  const nameCol = headerColumn('FødevareNavn');
  const columns = {} as Record<Nutrient, number>;
  // Collects all absent columns before failing, so one message names them together.
  const missing: string[] = [];
  if (idCol < 0) missing.push('FoodID');
  if (nameCol < 0) missing.push('FødevareNavn');
  for (const [nutrient, parameterId] of Object.entries(PARAMETER_IDS) as [Nutrient, number][]) {
    // Compares as numbers, so "356" and "356.0" both match.
    columns[nutrient] = ids.cells.findIndex((c) => c.trim() !== '' && Number(c) === parameterId);
    if (columns[nutrient] < 0) missing.push(`ParameterID ${parameterId} (${nutrient})`);
  }
  if (missing.length > 0) {
    throw new FridaError(source, `Data_Table lacks ${missing.join(', ')}`);
  }

  const foods: FridaFood[] = [];
  const warnings: string[] = [];
  let skipped = 0;
  for (const { row, cells } of rows.slice(header.length)) {
    const idText = (cells[idCol] ?? '').trim();
    // Tested before the conversion, because Number('') is 0 and would fail the whole read as a bad
    // id instead of skipping the row.
    if (idText === '') {
      skipped++;
      continue;
    }
    const id = Number(idText);
    if (!Number.isSafeInteger(id) || id <= 0) {
      throw new FridaError(source, `row ${row}: FoodID "${idText}" is not a positive integer`);
    }
    const food: FridaFood = {
      id,
      nameDa: (cells[nameCol] ?? '').trim(),
      kcal: 0,
      carbohydrate: 0,
      fat: 0,
      protein: 0,
      alcohol: 0,
      fibre: 0,
    };
    for (const nutrient of Object.keys(PARAMETER_IDS) as Nutrient[]) {
      const raw = (cells[columns[nutrient]] ?? '').trim();
      // FRIDA leaves a cell empty where a value was not determined: count it as 0.
      const value = raw === '' ? 0 : Number(raw);
      // Text such as "1,5" or "<0.1" converts to NaN and stops the read, naming the row, rather
      // than being stored as a wrong amount.
      if (!Number.isFinite(value)) {
        throw new FridaError(
          source,
          `row ${row} (FoodID ${id}): ParameterID ${PARAMETER_IDS[nutrient]} "${raw}" is not a number`,
        );
      }
      food[nutrient] = value;
    }
    foods.push(food);
  }
  if (skipped > 0) warnings.push(`skipped ${skipped} row(s) without a FoodID`);

  const version = findVersion(workbook, source, options.fileName, options.versionSetting);
  return { foods, version, warnings };
}
