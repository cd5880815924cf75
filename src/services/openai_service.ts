// The meal-photo analysis client: one multipart POST of the photo to the
// analysis endpoint, which answers with the foods it found and their grams.
import { isJsonNumber, isJsonObject, readJson, type JsonValue } from './json_reader';
import { settings } from './settings';

/** One food the analysis named; `grams` is the reply's value as received (null when absent). */
export interface FoundFood {
  name: string;
  grams: JsonValue;
}

export interface OpenAiServiceOptions {
  /** The analysis endpoint; the build setting when left out. */
  endpoint?: string;
  /** How long to wait for the reply to begin (status and headers). */
  responseTimeoutMs?: number;
  /** How long to wait, after that, for the whole body. */
  bodyTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 60_000;
const TIMEOUT_MESSAGE = 'Timeout: AI-serveren svarede ikke i tide.';

/** A JSON value as text: texts unchanged, numbers as written, null as "null". */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return value.written;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, member]) => `${key}: ${jsonText(member)}`)
    .join(', ')}}`;
}

export class OpenAiService {
  private readonly endpoint: string | undefined;
  private readonly responseTimeoutMs: number;
  private readonly bodyTimeoutMs: number;

  constructor(options: OpenAiServiceOptions = {}) {
    this.endpoint = options.endpoint;
    this.responseTimeoutMs = options.responseTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The app's client, on the build's endpoint with the 60 s waits. */
  static readonly default = new OpenAiService();

  static analyzeMealPhoto(photo: File): Promise<FoundFood[]> {
    return OpenAiService.default.analyzeMealPhoto(photo);
  }

  /** Sends the photo and yields the foods found; fails with an Error carrying one message. */
  async analyzeMealPhoto(photo: File): Promise<FoundFood[]> {
    const address = checkedEndpoint(this.endpoint ?? settings.aiEndpoint);
    // Read first: an unreadable photo fails with its own error, before anything is sent.
    const bytes = await photo.arrayBuffer();
    const body = new FormData();
    body.append('device_id', 'kostira');
    body.append('agent', 'kostira_skarv');
    body.append('image', new Blob([bytes], { type: 'application/octet-stream' }), photo.name);

    const abort = new AbortController();
    let timedOut = false;
    const wait = <T>(step: Promise<T>, ms: number): Promise<T> => {
      const timer = setTimeout(() => {
        timedOut = true;
        // Ends the request on the wire, not only the wait for it.
        abort.abort();
      }, ms);
      return step.finally(() => clearTimeout(timer));
    };

    let status: number;
    let raw: ArrayBuffer;
    try {
      const response = await wait(
        fetch(address, {
          method: 'POST',
          body,
          headers: {
            Accept: 'application/json',
            // Browsers keep their own User-Agent (Chromium and Safari drop this
            // silently); Node and Firefox send it.
            'User-Agent': 'KostiraSkarv/1.0 Brixholm',
            'X-Kostira-Agent': 'kostira_skarv',
          },
          signal: abort.signal,
          cache: 'no-store',
          credentials: 'omit',
        }),
        this.responseTimeoutMs,
      );
      status = response.status;
      raw = await wait(response.arrayBuffer(), this.bodyTimeoutMs);
    } catch (error) {
      if (timedOut) throw new Error(TIMEOUT_MESSAGE, { cause: error });
      // fetch reports a connection that can't be made or breaks as a TypeError.
      if (error instanceof TypeError) {
        throw new Error(`Kan ikke kontakte AI-serveren: ${socketMessage(error)}`, {
          cause: error,
        });
      }
      throw error;
    }

    const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    if (status < 200 || status > 299) throw new Error(`Server fejl: ${status} ${text}`);
    const reply = readJson(text);
    if (!isJsonObject(reply)) throw new Error('Serveren svarede ikke med JSON-objekt.');
    const foods = reply.foods;
    if (foods === undefined || foods === null) return [];
    if (!Array.isArray(foods)) throw new TypeError('"foods" i svaret er ikke en liste.');
    return foods.filter(isJsonObject).map((food) => ({
      name: jsonText(food.name),
      grams: food.grams === undefined ? null : food.grams,
    }));
  }
}

function checkedEndpoint(setting: string): URL {
  const trimmed = setting.trim();
  if (trimmed === '') throw new Error('AI-endpoint er ikke sat.');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`Ugyldig AI-endpoint: ${trimmed}`);
  }
  if (url.protocol === '' || url.host === '') throw new Error(`Ugyldig AI-endpoint: ${trimmed}`);
  return url;
}

/** The socket's own message where the platform gives it (Node), else the fetch's. */
function socketMessage(error: TypeError): string {
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message !== '') return cause.message;
  return error.message;
}
