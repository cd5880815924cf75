// Names from the photo analysis and how aliases are keyed.

/** Full Unicode lower case, then trimmed, so "  Grillet Kylling " and "grillet kylling" are one key. */
export function aliasKey(name: string): string {
  return name.toLowerCase().trim();
}

/** The words of a name, in order: commas and points count as spaces, empty parts are dropped. */
export function aliasWords(name: string): string[] {
  return name
    .toLowerCase()
    .replaceAll(',', ' ')
    .replaceAll('.', ' ')
    .split(' ')
    .filter((part) => part.trim() !== '');
}

/** The names of the first list in order, then those of the second; each name once. */
export function mergeDistinct(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}
