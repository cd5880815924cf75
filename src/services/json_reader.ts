// A strict JSON reader (RFC 8259) that keeps each number as it was written, so
// a reply's 250 and 250.0 stay apart. JSON.parse turns both into the same double.

/** A number from a JSON text, with the text it was written as. */
export class JsonNumber {
  constructor(readonly written: string) {
    Object.freeze(this);
  }

  get value(): number {
    // Rounds to a double, so differently written numbers can give equal values: "250" and "250.0"
    // both give 250, and "1e999" gives Infinity. Only `written` keeps the difference.
    return Number(this.written);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  // Arrays, null and JsonNumber instances also have typeof 'object', so each has to be ruled out
  // by its own test.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * The y flag makes a match start exactly at lastIndex instead of searching ahead. A leading zero
 * ends the integer part: of "01" only "0" matches, and the "1" left over makes the caller fail.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
/**
 * Bounds the recursion of readValue, so very deep nesting ends in a SyntaxError. The outermost
 * value has depth 0, and a value at depth 513 is refused.
 */
const MAX_DEPTH = 512;

/** Reads a whole JSON text; throws a SyntaxError when it is not one. */
export function readJson(text: string): JsonValue {
  // The one cursor all the nested functions share: each reader leaves it just past what it read,
  // and `fail` reports it as the error position.
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`Ugyldig JSON ved position ${at}: ${what}`);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text[at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') break;
      at += 1;
    }
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) fail(`forventede ${word}`);
    at += word.length;
  };

  // Must be called with `at` on the opening quote. Plain characters are not added one by one:
  // `start` marks where the current run began, and the run is copied at the next backslash or
  // closing quote.
  const readString = (): string => {
    at += 1; // the opening quote
    let result = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('tekst uden slutning');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        result += text.slice(start, at);
        at += 1;
        return result;
      }
      if (c < 0x20) fail('styretegn i tekst');
      if (c !== 0x5c) {
        at += 1;
        continue;
      }
      result += text.slice(start, at);
      const escape = text[at + 1];
      if (escape === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('ugyldig \\u');
        result += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (escape !== undefined && escape in ESCAPES) {
        result += ESCAPES[escape];
        at += 2;
      } else {
        fail('ugyldig escape');
      }
      start = at;
    }
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('for dybt');
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      // No prototype: a key such as "__proto__" stays an ordinary key.
      const object: JsonObject = Object.create(null);
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('forventede navn');
        const key = readString();
        skipSpace();
        expect(':');
        // A repeated name overwrites the earlier value: {"a":1,"a":2} keeps 2.
        object[key] = readValue(depth + 1);
        skipSpace();
        if (text[at] === ',') {
          at += 1;
        } else if (text[at] === '}') {
          at += 1;
          return object;
        } else {
          fail('forventede , eller }');
        }
      }
    }
    if (c === '[') {
      at += 1;
      const array: JsonValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      for (;;) {
        // After a comma a value is required, so "[1,]" fails here on the "]".
        array.push(readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at += 1;
        } else if (text[at] === ']') {
          at += 1;
          return array;
        } else {
          fail('forventede , eller ]');
        }
      }
    }
    if (c === '"') return readString();
    for (const [word, literal] of LITERALS) {
      if (c === word[0]) {
        expect(word);
        return literal;
      }
    }
    // NUMBER is shared between calls and keeps its lastIndex, so the position is set before each
    // match.
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('forventede en værdi');
    at += match[0].length;
    return new JsonNumber(match[0]);
  };

  const value = readValue(0);
  skipSpace();
  if (at !== text.length) fail('tegn efter værdien');
  return value;
}
