// The Open Food Facts product lookup (product interface version 2): one GET by
// barcode, the product's name and four values per 100 g, as the reply wrote them.
import {
  isJsonNumber,
  isJsonObject,
  readJson,
  type JsonNumber,
  type JsonValue,
} from './json_reader';
import { settings } from './settings';

/** A nutrient value as the reply gave it: a number as written, a text, or none. */
export type ProductValue = JsonNumber | string | null;

export interface ProductFood {
  name: string;
  kcal: ProductValue;
  carbs: ProductValue;
  fat: ProductValue;
  protein: ProductValue;
}

export class BarcodeService {
  /** The product of that barcode, or null when the service doesn't know it; throws when the exchange fails. */
  static async getFood(code: string): Promise<ProductFood | null> {
    const base = settings.offBaseUrl.replace(/\/+$/, '');
    const address = `${base}/api/v2/product/${encodeURIComponent(code)}.json`;
    const response = await fetch(address);
    if (response.status !== 200) {
      // The body isn't needed; let the connection go.
      void response.body?.cancel().catch(() => undefined);
      return null;
    }
    const reply = readJson(decodeBody(await response.arrayBuffer(), response.headers));
    if (!isJsonObject(reply)) throw new Error('Svaret fra produktdatabasen er ikke et objekt');
    const status = reply.status;
    if (!isJsonNumber(status) || status.value !== 1) return null;
    const product = reply.product;
    if (!isJsonObject(product)) throw new Error('Svaret fra produktdatabasen har intet produkt');
    const nutriments = product.nutriments;
    if (!isJsonObject(nutriments)) {
      throw new Error('Produktet har ingen næringsindhold');
    }
    return {
      name: nameText(product.product_name),
      kcal: productValue(nutriments['energy-kcal_100g']),
      carbs: productValue(nutriments.carbohydrates_100g),
      fat: productValue(nutriments.fat_100g),
      protein: productValue(nutriments.proteins_100g),
    };
  }
}

function nameText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return value.written;
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Numbers and texts pass unchanged; anything else counts as a missing value. */
function productValue(value: JsonValue | undefined): ProductValue {
  return typeof value === 'string' || isJsonNumber(value) ? value : null;
}

/**
 * The body in the declared character set; without one, JSON is UTF-8 and
 * anything else Latin-1. Bytes that aren't valid in the set are an error.
 */
function decodeBody(bytes: ArrayBuffer, headers: Headers): string {
  const { mediaType, charset } = parseContentType(headers.get('content-type') ?? '');
  if (charset === null) {
    return mediaType === 'application/json' ? strictDecode('utf-8', bytes) : latin1(bytes);
  }
  return strictDecode(charset, bytes);
}

function strictDecode(charset: string, bytes: ArrayBuffer): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`Ukendt tegnsæt i svaret: ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`Svaret er ikke gyldig tekst i ${charset}`);
  }
}

/** ISO-8859-1 proper: each byte is the character of that code. */
function latin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000) {
    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return text;
}

function parseContentType(header: string): { mediaType: string; charset: string | null } {
  const [type = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
