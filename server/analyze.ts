// POST /kostira/analyze-image.php: the endpoint the app's photo analysis speaks
// to. multipart/form-data with device_id, agent and one image in; 200 with
// {"foods": [{"name", "grams"}]} out, or an error status with {"error": text}.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { getConnInfo } from '@hono/node-server/conninfo';
import { imageTypeOf, isHeic } from './image_type.ts';
import { AnalysisError, analyseImage, type AnalysedFood } from './openai.ts';
import { createRateLimit } from './rate_limit.ts';

/**
 * Registers the photo analysis route on a Hono app. Handlers run in the order they are added:
 * optional CORS, then a guard that checks a request by its headers and address, then the body
 * limit, and last the handler that reads the form and calls analyseImage. The cheap checks thus
 * come before any of the body is read, and the costly upstream call comes after all of them. One
 * rate limiter, created when the route is added, is shared by its requests.
 */
export const ANALYZE_PATH = '/kostira/analyze-image.php';

export interface AnalyzeSettings {
  /** Without a key the endpoint answers 503. */
  apiKey: string | undefined;
  model: string;
  baseUrl: string;
  upstreamTimeoutMs: number;
  maxBodyBytes: number;
  rateLimit: { requests: number; windowMs: number };
  /** Origins besides the app's own that may call the endpoint from a browser. */
  corsOrigins: readonly string[];
  /** Take the client's address from X-Forwarded-For (behind one reverse proxy). */
  trustProxy: boolean;
  log: (line: string) => void;
}

type Status = 400 | 403 | 405 | 413 | 415 | 429 | 502 | 503 | 504;

/**
 * Headers set on c beforehand, such as Allow or Retry-After, stay on the response.
 */
const fail = (c: Context, status: Status, error: string) => {
  c.header('Cache-Control', 'no-store');
  return c.json({ error }, status);
};

export function addAnalyzeEndpoint(app: Hono, settings: AnalyzeSettings): void {
  const limit = createRateLimit(settings.rateLimit.requests, settings.rateLimit.windowMs);
  const log = (line: string) => settings.log(`analyze: ${line}`);

  const clientAddress = (c: Context): string => {
    if (settings.trustProxy) {
      // The last hop is the one the proxy added; those before it are the client's word.
      const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
      // For "a, b" this is "b". Without the header, the address of the connection itself is used.
      if (forwarded) return forwarded;
    }
    return getConnInfo(c).remote.address ?? 'unknown';
  };

  const ownOrigin = (c: Context, origin: string): boolean => {
    const host = (settings.trustProxy && c.req.header('x-forwarded-host')) || c.req.header('host');
    try {
      return host !== undefined && new URL(origin).host === host;
    } catch {
      return false;
    }
  };

  // Must be added before the guard below: cors answers the browser's OPTIONS preflight itself,
  // which the guard would turn away with 405.
  if (settings.corsOrigins.length > 0) {
    app.use(
      ANALYZE_PATH,
      cors({
        origin: [...settings.corsOrigins],
        allowMethods: ['POST'],
        allowHeaders: ['Accept', 'X-Kostira-Agent', 'User-Agent'],
        maxAge: 600,
      }),
    );
  }

  app.all(ANALYZE_PATH, async (c, next) => {
    if (c.req.method !== 'POST') {
      c.header('Allow', 'POST');
      return fail(c, 405, 'Only POST is allowed here.');
    }
    // A page of another site may not spend the analysis on its visitors' behalf.
    const origin = c.req.header('origin');
    // Requests without an Origin header, as from clients that are not browsers, pass this check.
    if (origin && !ownOrigin(c, origin) && !settings.corsOrigins.includes(origin)) {
      log(`403 for the origin ${origin}`);
      return fail(c, 403, 'Requests from other sites are not allowed.');
    }
    const address = clientAddress(c);
    // Taken before the key and content type are checked, so requests refused for those reasons
    // count against the address as well.
    if (!limit.take(address)) {
      c.header('Retry-After', String(limit.retryAfterSeconds(address)));
      log(`429 for ${address}`);
      return fail(c, 429, 'Too many photos in a short time; try again in a moment.');
    }
    if (!settings.apiKey) {
      return fail(c, 503, 'The photo analysis is not set up on this server (no OpenAI API key).');
    }
    // Drops the parameters: "multipart/form-data; boundary=x" is compared as
    // "multipart/form-data".
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'multipart/form-data') {
      return fail(c, 415, 'Send the photo as multipart/form-data.');
    }
    return next();
  });

  app.post(
    ANALYZE_PATH,
    bodyLimit({
      maxSize: settings.maxBodyBytes,
      // The limit is given in bytes and shown in units of 1024 * 1024, so 10485760 reads as 10 MB.
      onError: (c) =>
        fail(c, 413, `The photo is too large: at most ${settings.maxBodyBytes / 1024 / 1024} MB.`),
    }),
    async (c) => {
      let form: FormData;
      try {
        form = await c.req.raw.formData();
      } catch {
        return fail(c, 400, 'The form could not be read.');
      }
      const images = form.getAll('image');
      if (images.length === 0) return fail(c, 400, 'The form has no image part.');
      if (images.length > 1) return fail(c, 400, 'Send one image at a time.');
      const [image] = images;
      // A form field without a file name arrives as a string, which has no arrayBuffer to read.
      if (typeof image === 'string') return fail(c, 400, 'The image part is not a file.');
      const bytes = new Uint8Array(await image.arrayBuffer());
      // The type is judged from the bytes, not from what the form part declares. isHeic just picks
      // the clearer message; both cases answer 415.
      const imageType = imageTypeOf(bytes);
      if (!imageType) {
        return fail(
          c,
          415,
          isHeic(bytes)
            ? 'HEIC photos are not supported: send JPEG, PNG, WebP or GIF.'
            : 'The image must be JPEG, PNG, WebP or GIF.',
        );
      }

      const started = Date.now();
      let foods: AnalysedFood[];
      try {
        foods = await analyseImage(
          {
            apiKey: settings.apiKey ?? '',
            model: settings.model,
            baseUrl: settings.baseUrl,
            timeoutMs: settings.upstreamTimeoutMs,
          },
          bytes,
          imageType,
        );
      } catch (error) {
        // Details of a failure go to the log, while the client gets a fixed text. An error that is
        // not an AnalysisError is logged without its message and answered as 502.
        const known = error instanceof AnalysisError ? error : null;
        log(`${known?.kind === 'timeout' ? 504 : 502}: ${known?.message ?? 'unexpected failure'}`);
        if (known?.kind === 'timeout') return fail(c, 504, 'The analysis took too long.');
        return fail(c, 502, 'The analysis failed; try again later.');
      }
      log(`200 with ${foods.length} foods in ${Date.now() - started} ms`);
      c.header('Cache-Control', 'no-store');
      return c.json({ foods });
    },
  );
}
