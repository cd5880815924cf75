// Plain-JS models of SQLite's text rules, to check the store's queries against.

/** SQLite folds ASCII letters only: Æ, Ø and Å keep their case. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const encoder = new TextEncoder();

/** COLLATE NOCASE: ASCII-folded, then UTF-8 bytes (so Å, Æ, Ø sort after z, Å first). */
export function compareNocase(a: string, b: string): number {
  const x = encoder.encode(asciiLower(a));
  const y = encoder.encode(asciiLower(b));
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

export const nocaseSorted = (names: readonly string[]): string[] => [...names].sort(compareNocase);

/** SQLite's built-in LIKE without ESCAPE: % any run, _ one character, ASCII letters folded. */
export function like(pattern: string): (text: string) => boolean {
  let source = '';
  for (const c of pattern) {
    if (c === '%') source += '[\\s\\S]*';
    else if (c === '_') source += '[\\s\\S]';
    else if (/[a-zA-Z]/.test(c)) source += `[${c.toLowerCase()}${c.toUpperCase()}]`;
    else source += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  const regex = new RegExp(`^${source}$`, 'u');
  return (text) => regex.test(text);
}
