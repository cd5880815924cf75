// Reads the FRIDA table in the CSV format of shared/data/frida (RFC 4180).
import { FridaError, type FridaFood } from './types.ts';

/** Splits RFC 4180 text into records; also accepts CRLF, a BOM and a missing final newline. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  // True once the current field has content or was quoted. It tells an opening quote from a
  // literal one inside a bare field, and keeps a last quoted empty field from being dropped at the
  // end of the text.
  let fieldStarted = false;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"' && !fieldStarted) {
      // Quoted field: runs to the closing quote; "" is one quote.
      let j = i + 1;
      // For "a""b" the first pass adds a and one quote and jumps past the pair; the second adds b
      // and leaves i just after the closing quote.
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) throw new Error(`unterminated quoted field in record ${records.length + 1}`);
        field += text.slice(j, q);
        if (text[q + 1] === '"') {
          field += '"';
          j = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      const next = text[i];
      if (i < text.length && next !== ',' && next !== '\n' && next !== '\r') {
        throw new Error(`text after a closing quote in record ${records.length + 1}`);
      }
      fieldStarted = true;
      continue;
    }
    if (ch === ',') {
      record.push(field);
      field = '';
      fieldStarted = false;
    } else if (ch === '\n' || ch === '\r') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      fieldStarted = false;
      // CRLF counts as one line end; without the skip the \n would add a blank record. A lone \r
      // ends a record too.
      if (ch === '\r' && text[i + 1] === '\n') i++;
    } else {
      field += ch;
      fieldStarted = true;
    }
    i++;
  }
  // After a final newline both are empty, so no extra record appears. A text ending in "a," still
  // gets its empty second field.
  if (fieldStarted || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** The CSV columns this build needs, by header name. */
export const CSV_COLUMNS = {
  id: 'food_id',
  nameDa: 'name_da',
  kcal: 'kcal',
  carbohydrate: 'carbohydrate',
  fat: 'fat',
  protein: 'protein',
  alcohol: 'alcohol',
  fibre: 'fibre',
} as const satisfies Record<keyof FridaFood, string>;

type Field = keyof typeof CSV_COLUMNS;
const NUTRIENTS = ['kcal', 'carbohydrate', 'fat', 'protein', 'alcohol', 'fibre'] as const;

/**
 * Finds columns by header name, so their order is free and extra columns are ignored. The first
 * bad record ends the read with a FridaError.
 */
export function readFridaCsv(text: string, source: string): FridaFood[] {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (error) {
    throw new FridaError(source, `not valid CSV: ${(error as Error).message}`);
  }
  // A blank line (such as a doubled final newline) is no record.
  records = records.filter((r) => !(r.length === 1 && r[0] === ''));
  // Empty input gives an empty header, which is then reported as missing every column.
  const header = records[0]?.map((h) => h.trim().toLowerCase()) ?? [];
  const index = {} as Record<Field, number>;
  const missing: string[] = [];
  for (const [field, column] of Object.entries(CSV_COLUMNS) as [Field, string][]) {
    index[field] = header.indexOf(column);
    if (index[field] < 0) missing.push(column);
  }
  if (missing.length > 0) throw new FridaError(source, `missing column(s): ${missing.join(', ')}`);

  return records.slice(1).map((record, n) => {
    // The header is record 1, so the first food is 2. Blank lines are already gone and quoted
    // fields may span lines, so this can differ from the line in an editor.
    const line = n + 2;
    // An unquoted decimal comma such as 1,5 splits into two fields and would shift the later
    // columns.
    if (record.length !== header.length) {
      throw new FridaError(
        source,
        `record ${line} has ${record.length} fields, the header has ${header.length}`,
      );
    }
    const idText = record[index.id].trim();
    const id = Number(idText);
    // The digit test is needed because Number also takes "1e3" and "0x10".
    if (!/^\d+$/.test(idText) || !Number.isSafeInteger(id) || id <= 0) {
      throw new FridaError(source, `record ${line}: food_id "${idText}" is not a positive integer`);
    }
    const food: FridaFood = {
      id,
      nameDa: record[index.nameDa].trim(),
      kcal: 0,
      carbohydrate: 0,
      fat: 0,
      protein: 0,
      alcohol: 0,
      fibre: 0,
    };
    for (const field of NUTRIENTS) {
      const raw = record[index[field]].trim();
      // An empty cell counts as 0. Negative numbers pass here and are refused later by
      // validateFoods.
      const value = raw === '' ? 0 : Number(raw);
      if (!Number.isFinite(value)) {
        throw new FridaError(source, `food ${id}: ${CSV_COLUMNS[field]} "${raw}" is not a number`);
      }
      food[field] = value;
    }
    return food;
  });
}
