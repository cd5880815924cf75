// The diary date text: "DD MM YYYY". Other date shapes are brought to it here.

export class FormatError extends Error {
  override name = 'FormatError';
}

const pad = (part: string): string => part.padStart(2, '0');

export function normalizeDate(input: string): string {
  const text = input.trim();
  const join = (d: string, m: string, y: string) => `${pad(d)} ${pad(m)} ${y}`;
  if (text.includes(' ')) {
    const p = text.split(' ');
    if (p.length === 3) return join(p[0], p[1], p[2]);
  }
  if (text.includes('.')) {
    const p = text.split('.');
    if (p.length >= 3) return join(p[0], p[1], p[2]);
  }
  if (text.includes('-')) {
    const p = text.split('-');
    if (p.length === 3) return p[0].length === 4 ? join(p[2], p[1], p[0]) : join(p[0], p[1], p[2]);
  }
  if (text.includes('/')) {
    const p = text.split('/');
    if (p.length === 3) return join(p[0], p[1], p[2]);
  }
  return text;
}

/** A local calendar day; years below 100 stay in the first century. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function formatDate(date: Date): string {
  const d = String(date.getDate()).padStart(2, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  return `${d} ${m} ${date.getFullYear()}`;
}

const INTEGER = /^[+-]?\d+$/;

export function parseDate(input: string): Date {
  const parts = normalizeDate(input).split(' ');
  if (parts.length !== 3) throw new FormatError(`Ugyldig dato: ${input}`);
  const [day, month, year] = parts.map((part) => {
    if (!INTEGER.test(part)) throw new FormatError(`Ugyldigt tal i datoen: ${part}`);
    return Number(part);
  });
  const date = localDate(year, month - 1, day);
  // Parts too large for a calendar date would give an invalid one.
  if (Number.isNaN(date.getTime())) throw new FormatError(`Ugyldig dato: ${input}`);
  return date;
}

/** The calendar day before, by calendar and not by milliseconds (daylight saving). */
export function dayBefore(date: Date, days = 1): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - days);
}
