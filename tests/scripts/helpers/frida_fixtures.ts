// Test data for the FRIDA build: generated foods, CSV text and xlsx workbooks
// written with fflate, and a reader for the built database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach } from 'vitest';
import type { FridaFood } from '../../../scripts/frida/types.ts';

/**
 * Resolved from this module's own location, so the working directory doesn't matter. Four steps up
 * from helpers lead to the folder that holds the project, where shared sits beside it.
 */
export const SHARED_CSV = fileURLToPath(
  new URL('../../../../shared/data/frida/frida_foods.csv', import.meta.url),
);

/** A fresh temp folder per call, removed after the test. */
export function tempDirsPerTest(): () => Promise<string> {
  // Shared by the cleanup hook and the returned function. Call tempDirsPerTest at the top of a
  // file or in a describe block, since it registers an afterEach hook.
  const made: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the folders over, so a later test doesn't remove them
    // again. With force, a folder that the test has already deleted is no error.
    await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'frida-test-'));
    made.push(dir);
    return dir;
  };
}

/**
 * Removes floating-point noise: 3 * 1.1 gives 3.3000000000000003, which becomes 3.3. The values
 * then survive being written as text and read back.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/** Foods whose energy agrees with their composition; FoodIDs have gaps, as in FRIDA. */
export function makeFoods(count: number): FridaFood[] {
  // Everything derives from the index, so two calls with the same count give equal foods. The ids
  // run 1, 4, 7 and so on, and the remainders vary the nutrients with different periods.
  return Array.from({ length: count }, (_, i) => {
    const food = {
      id: 1 + i * 3,
      nameDa: `Fødevare nr. ${i + 1}, rå`,
      carbohydrate: round2((i % 30) * 1.7),
      fat: round2((i % 7) * 1.1),
      protein: round2((i % 20) + 0.5),
      alcohol: i % 50 === 0 ? 5 : 0,
      fibre: round2((i % 5) * 0.4),
      kcal: 0,
    };
    // Worked out after the object exists because it uses the rounded nutrients. For the second
    // food that is 4 × 1.5 + 9 × 1.1 + 4 × 1.7 + 0 + 2 × 0.4 = 23.5.
    food.kcal = round2(
      4 * food.protein + 9 * food.fat + 4 * food.carbohydrate + 7 * food.alcohol + 2 * food.fibre,
    );
    return food;
  });
}

/**
 * Quotes a field only when it holds a comma, a quote or a line break, and doubles the quotes
 * inside. The names from makeFoods contain a comma, so they exercise the quoted form.
 */
const csvField = (value: string | number) => {
  const text = String(value);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

export const CSV_HEADER = [
  'food_id',
  'name_da',
  'name_en',
  'kcal',
  'carbohydrate',
  'fat',
  'protein',
  'alcohol',
  'fibre',
];

/**
 * The header argument decides which columns are written and in what order, so a test can drop or
 * shuffle them. The result ends with a line break, even with no foods.
 */
export function toCsv(foods: readonly FridaFood[], header = CSV_HEADER): string {
  const value = (f: FridaFood, column: string): string | number => {
    switch (column) {
      case 'food_id':
        return f.id;
      case 'name_da':
        return f.nameDa;
      case 'name_en':
        return `Food ${f.id}`;
      default:
        // The remaining column names equal the field names of FridaFood. The cast hides a misspelt
        // name from the type checker, and such a column would be filled with the text "undefined".
        return f[column as keyof FridaFood];
    }
  };
  const lines = [header, ...foods.map((f) => header.map((c) => value(f, c)))];
  return lines.map((line) => line.map(csvField).join(',')).join('\n') + '\n';
}

// ---- xlsx ----

/** A cell: a string (shared), a number, nothing, an inline string, or raw `<c>` XML. */
export type Cell = string | number | null | { inline: string } | { xml: string };

export interface SheetInput {
  name: string;
  /**
   * Position gives the address: rows[1][2] becomes C2. Use null to leave a gap without shifting
   * the cells after it.
   */
  rows: Cell[][];
}

/**
 * The ampersand must go first, or the entities made by the later steps would be escaped again.
 * Quotes are covered because sheet names end up inside an attribute.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Turns a zero-based index into column letters, taking the last letter first. There is no zero
 * digit, hence the n - 1: index 27 starts at n = 28, gives B, goes on with n = 1, gives A, and
 * ends as AB.
 */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/**
 * A minimal workbook as Excel lays it out. Sheets are stored in reverse file
 * order (sheet1.xml is the last sheet), so a reader must follow the rels.
 * `richShared` are raw `<si>` bodies placed first in the shared strings.
 */
export function makeXlsx(sheets: SheetInput[], richShared: string[] = []): Uint8Array {
  // The rich entries come first, so a raw cell can refer to them by their place in richShared.
  // Plain strings are numbered after them.
  const shared: string[] = [...richShared.map((body) => `<si>${body}</si>`)];
  const sharedIndex = new Map<string, number>();
  // Returns the string's index in the shared table and adds it on first use, so repeated text
  // shares one entry.
  const sharedRef = (text: string) => {
    let index = sharedIndex.get(text);
    if (index === undefined) {
      index = shared.length;
      shared.push(`<si><t xml:space="preserve">${escapeXml(text)}</t></si>`);
      sharedIndex.set(text, index);
    }
    return index;
  };
  const files: Record<string, Uint8Array> = {};
  const rels: string[] = [];
  const sheetEntries: string[] = [];
  sheets.forEach((sheet, n) => {
    // With two sheets, the first is stored as sheet2.xml and the second as sheet1.xml.
    const file = `sheet${sheets.length - n}.xml`;
    const rowsXml = sheet.rows
      .map((cells, r) => {
        const cellsXml = cells
          .map((cell, c) => {
            const ref = `${columnName(c)}${r + 1}`;
            // The cell is left out of the XML altogether, as opposed to being written empty. Later
            // cells keep their own references, so a reader must go by the reference and not by
            // counting.
            if (cell === null) return '';
            if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
            if (typeof cell === 'string')
              return `<c r="${ref}" t="s"><v>${sharedRef(cell)}</v></c>`;
            if ('inline' in cell) {
              return `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell.inline)}</t></is></c>`;
            }
            // Inserted as it stands: the caller does the escaping and supplies the reference, if
            // there is to be one.
            return cell.xml;
          })
          .join('');
        return `<row r="${r + 1}">${cellsXml}</row>`;
      })
      .join('');
    files[`xl/worksheets/${file}`] = strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
        `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
        `<dimension ref="A1"/><sheetData>${rowsXml}</sheetData></worksheet>`,
    );
    // The same rId appears in the sheet entry below. That pair is what ties a sheet's name to its
    // file.
    rels.push(
      `<Relationship Id="rId${n + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/${file}"/>`,
    );
    sheetEntries.push(
      `<sheet name="${escapeXml(sheet.name)}" sheetId="${n + 1}" r:id="rId${n + 1}"/>`,
    );
  });
  // Takes the first id after those of the sheets, so the two can't collide.
  rels.push(
    `<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>`,
  );
  files['xl/workbook.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
      `<sheets>${sheetEntries.join('')}</sheets></workbook>`,
  );
  files['xl/_rels/workbook.xml.rels'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`,
  );
  // Has to come after the loop over the sheets, because turning their cells into XML is what fills
  // the shared table.
  files['xl/sharedStrings.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${shared.length}" uniqueCount="${shared.length}">${shared.join('')}</sst>`,
  );
  files['[Content_Types].xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`,
  );
  return zipSync(files);
}

export const README_TEXT = [
  'Fødevaredata (http://frida.fooddata.dk), version 5.4, Maj 2025, Fødevareinstituttet, Danmarks Tekniske Universitet',
  'Ændringer siden version 5.3, November 2024: nye fødevarer',
];

export interface WorkbookOptions {
  foods?: FridaFood[];
  /** Lines of the Readme sheet; null leaves the sheet out. */
  readme?: string[] | null;
  /** A ParameterID to leave out of the header. */
  withoutParameter?: number;
}

/**
 * FRIDA's Data_Table layout: names, units and ParameterIDs as header rows. The
 * nutrients sit among other parameters, past column Z, with the labelling
 * energy (359) before the calculated one (356); zero alcohol is an empty cell.
 */
export function fridaWorkbook(options: WorkbookOptions = {}): Uint8Array {
  const foods = options.foods ?? makeFoods(1200);
  type Column = { name: string; unit: string; id: number | null; value: (f: FridaFood) => Cell };
  // Gives a parameter that the reader should pass over. Its values are empty when the FoodID is
  // divisible by 4 and otherwise not zero, such as 7.25 for FoodID 7, so a mix-up with a real
  // nutrient is noticeable.
  const filler = (id: number): Column => ({
    name: `Parameter ${id}`,
    unit: 'mg/100 g',
    id,
    value: (f) => (f.id % 4 === 0 ? null : (f.id % 9) + 0.25),
  });
  // The 22 fillers take indexes 6 to 27, which moves parameter 356 to index 28, column AC. Column
  // 359 holds doubled energy, so a reader that picks it gets visibly wrong numbers.
  const allColumns: Column[] = [
    { name: 'FødevareNavn', unit: '', id: null, value: (f) => f.nameDa },
    { name: 'FoodName', unit: '', id: null, value: (f) => ({ inline: `Food ${f.id}` }) },
    { name: 'FoodID', unit: '', id: null, value: (f) => f.id },
    { name: 'Energi (kJ)', unit: 'kJ', id: 355, value: (f) => round2(f.kcal * 4.184) },
    { name: 'Energi, deklaration (kcal)', unit: 'kcal', id: 359, value: (f) => f.kcal * 2 },
    { name: 'Kulhydrat, tilgængelig', unit: 'g', id: 172, value: (f) => f.carbohydrate },
    ...Array.from({ length: 22 }, (_, i) => filler(500 + i)),
    { name: 'Energi (kcal)', unit: 'kcal', id: 356, value: (f) => f.kcal },
    { name: 'Fedt', unit: 'g', id: 141, value: (f) => f.fat },
    { name: 'Sum sukkerarter', unit: 'g', id: 245, value: () => 1 },
    { name: 'Protein', unit: 'g', id: 218, value: (f) => f.protein },
    { name: 'Alkohol', unit: 'g', id: 19, value: (f) => f.alcohol || null },
    { name: 'Kostfibre', unit: 'g', id: 168, value: (f) => f.fibre },
  ];
  // Columns without a ParameterID stay in whatever the option says, and an undefined option
  // removes nothing.
  const columns = allColumns.filter((c) => c.id === null || c.id !== options.withoutParameter);
  // Three header rows come first, so the first food is in row 4.
  const rows: Cell[][] = [
    columns.map((c) => c.name),
    columns.map((c) => c.unit || null),
    columns.map((c) => c.id),
    ...foods.map((f) => columns.map((c) => c.value(f))),
  ];
  const sheets: SheetInput[] = [{ name: 'Data_Table', rows }];
  // Tests for undefined and not with ??, which would also replace null, the value that asks for no
  // Readme sheet.
  const readme = options.readme === undefined ? README_TEXT : options.readme;
  if (readme) sheets.unshift({ name: 'Readme', rows: readme.map((line) => [line]) });
  return makeXlsx(sheets);
}

// ---- the built database ----

let sqlite3Ready: ReturnType<typeof sqlite3InitModule> | null = null;

export async function openDb(bytes: Uint8Array): Promise<Database> {
  // Keeps the promise and not its result, so calls that overlap share one initialisation of the
  // module.
  sqlite3Ready ??= sqlite3InitModule();
  const sqlite3 = await sqlite3Ready;
  const copy = new Uint8Array(bytes);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite can only read memory inside the WebAssembly heap, so the bytes are copied there first.
  const pointer = sqlite3.wasm.allocFromTypedArray(copy);
  const { capi } = sqlite3;
  // Replaces the empty main database with the bytes, and checkRc throws on an error code.
  // FREEONCLOSE hands the buffer to SQLite, so the caller should close the database and must not
  // free the pointer. Both sizes are equal, which leaves no spare room.
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      copy.byteLength,
      copy.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    ),
  );
  return db;
}
