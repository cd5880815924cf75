// How typed food names and search texts are read before they reach SQL.

/** A typed food name with the FRIDA-only marker ("#" in front) taken off. */
export interface FoodNameText {
  text: string;
  fridaOnly: boolean;
}

/**
 * Trims the text and takes off a leading "#" with the white space after it.
 * Gives null when nothing is left, so callers answer with an empty result
 * without asking the database.
 */
export function prepareFoodName(input: string): FoodNameText | null {
  const trimmed = input.trim();
  if (trimmed === '') return null;
  if (!trimmed.startsWith('#')) return { text: trimmed, fridaOnly: false };
  const text = trimmed.slice(1).trim();
  return text === '' ? null : { text, fridaOnly: true };
}

/** The text anywhere in a name; not escaped, so "%" and "_" stay LIKE wildcards. */
export function containsPattern(text: string): string {
  return `%${text}%`;
}
