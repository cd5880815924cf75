// Shared shapes of the FRIDA build: one food per row, per 100 g edible part.

export interface FridaFood {
  id: number;
  nameDa: string;
  kcal: number;
  carbohydrate: number;
  fat: number;
  protein: number;
  alcohol: number;
  fibre: number;
}

export interface FridaVersion {
  version: string;
  year: string;
  /** Danish month name, as the app's credit line shows it. */
  month: string;
}

export interface FridaDataset {
  foods: FridaFood[];
  version: FridaVersion;
  warnings: string[];
}

/** A problem with the source data: the CLI prints the message and exits 1. */
export class FridaError extends Error {
  constructor(source: string, message: string) {
    super(`FRIDA source ${source}: ${message}`);
    this.name = 'FridaError';
  }
}

const MONTHS: [danish: string, english: string][] = [
  ['Januar', 'January'],
  ['Februar', 'February'],
  ['Marts', 'March'],
  ['April', 'April'],
  ['Maj', 'May'],
  ['Juni', 'June'],
  ['Juli', 'July'],
  ['August', 'August'],
  ['September', 'September'],
  ['Oktober', 'October'],
  ['November', 'November'],
  ['December', 'December'],
];

/** The Danish month for an English or Danish month name or abbreviation ("May", "maj", "Sept"). */
export function danishMonth(name: string): string | null {
  const word = name.toLowerCase();
  if (word.length < 3) return null;
  for (const names of MONTHS) {
    if (names.some((full) => full.toLowerCase().startsWith(word))) return names[0];
  }
  return null;
}

/** Finds "5.4, May 2025" (or "version 5.4, Maj 2025") in a text; the month may be English or Danish. */
export function parseVersionText(text: string): FridaVersion | null {
  const match = /(\d+(?:\.\d+)+)\s*,?\s+(\p{L}+)\.?\s+(\d{4})\b/u.exec(text);
  if (!match) return null;
  const month = danishMonth(match[2]);
  if (!month) return null;
  return { version: match[1], year: match[3], month };
}

export function formatVersion(v: FridaVersion): string {
  return `${v.version} (${v.month} ${v.year})`;
}

/** Orders release numbers like "5.4" < "5.10". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
