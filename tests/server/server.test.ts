// Kostira's own server on 127.0.0.1, with a fake of the OpenAI API behind it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/vite_pwa';
import { startServer, type RunningServer } from '../../server/app';
import { readServerConfig } from '../../server/settings';
import { JsonNumber } from '../../src/services/json_reader';
import { OpenAiService } from '../../src/services/openai_service';

/**
 * The servers that are given a key get this one, so the closing tests can search for a single
 * string.
 */
const KEY = 'sk-test-4f1c9a7e-very-secret-key';
/**
 * The page below carries this policy with its apostrophes written as &#39;. The server has to
 * decode them before the header can equal this text.
 */
const POLICY = "default-src 'self'; img-src 'self' blob: data:; connect-src 'self'";
const INDEX = `<!doctype html><html lang="da"><head>
  <meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}">
  <title>Kostira</title></head><body><div id="root"></div></body></html>`;

/**
 * The photos are just the opening bytes of their format followed by filler. That is enough because
 * nothing here decodes a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
/**
 * latin1 turns \x89 into the single byte 0x89, where UTF-8 would make two bytes and spoil the
 * signature.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64, 1)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(64),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64)]);
/**
 * The ftyp mark comes after a four-byte length, so this format is recognised at offset 4 and not
 * at the start.
 */
const HEIC = Buffer.concat([
  Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(64),
]);

// ---- the fake OpenAI API ----

interface UpstreamCall {
  path: string;
  authorization: string | undefined;
  /**
   * Describes the parts of the request that the tests look at, not the whole body. Message content
   * is either plain text or a list of parts, so readers of it must handle both.
   */
  body: {
    model: string;
    messages: {
      role: string;
      content: string | { type: string; text?: string; image_url?: { url: string } }[];
    }[];
    response_format: { type: string; json_schema: { strict: boolean } };
  };
}

let upstream: Server;
let upstreamCalls: UpstreamCall[];
/**
 * Looked up when a request has arrived in full, so a test can change the reply for a server that
 * is already running.
 */
let upstreamReply: (response: ServerResponse) => void;

/** A chat completion whose message content is `content`. */
const completion = (content: string) =>
  JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    choices: [
      { index: 0, message: { role: 'assistant', content, refusal: null }, finish_reason: 'stop' },
    ],
  });

/**
 * Sets the reply for the requests that follow, so call it before sending. It stays in force until
 * replaced, and beforeEach puts back an empty food list.
 */
function answer(status: number, body: string): void {
  upstreamReply = (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

// ---- Kostira's server, and what it writes and says ----

let dist: string;
let kostira: RunningServer;
let origin: string;
/**
 * This list and replies are never cleared between tests. The key check near the end needs the
 * output of the whole run.
 */
const logLines: string[] = [];
const replies: string[] = [];

/**
 * Starts a server whose upstream is the fake one, which must be listening already because its port
 * is read here. Port 0 lets the system choose a free port. The high rate limit keeps unrelated
 * tests from getting 429, and values in env override these defaults.
 */
async function startKostira(env: Record<string, string>, timeoutMs = 400): Promise<RunningServer> {
  const { settings, listen } = readServerConfig(
    {
      OPENAI_BASE_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/`,
      KOSTIRA_DIST: dist,
      ANALYZE_RATE_LIMIT: '1000',
      PORT: '0',
      ...env,
    },
    (line) => logLines.push(line),
  );
  // Set after the configuration is read, and short, so the case of an upstream that stays silent
  // finishes in less than half a second.
  settings.upstreamTimeoutMs = timeoutMs;
  return startServer(settings, listen);
}

beforeAll(async () => {
  // Whatever the server or its libraries print is output too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Replaces the console methods, so nothing they are given is printed during the run. Look in
    // logLines when a test fails for no clear reason.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logLines.push(args.map(String).join(' '));
    });
  }
  dist = mkdtempSync(join(tmpdir(), 'kostira-server-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeFileSync(join(dist, 'registerSW.js'), '// register');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name": "Kostira"}');
  writeFileSync(join(dist, 'assets', 'index-BpizjZ4G.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'assets', 'frida_data.db'), Buffer.from('SQLite format 3\0'));
  // Lies next to the dist folder, one level up, as the target for the paths that try to climb out.
  writeFileSync(join(tmpdir(), 'kostira-outside.txt'), 'outside');

  // Records the call before replying. A request is therefore counted even when the chosen reply
  // never comes.
  upstream = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      upstreamCalls.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      upstreamReply(response);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  // Comes after listen has finished, since startKostira needs the port of the fake.
  kostira = await startKostira({ OPENAI_API_KEY: KEY });
  origin = `http://127.0.0.1:${kostira.port}`;
});

afterAll(async () => {
  // The order matters little for the console, but the app server is closed before the upstream it
  // talks to.
  vi.restoreAllMocks();
  await kostira.close();
  // close waits for open connections, and the silent upstream case can leave a response
  // unfinished. Ending the connections first keeps the hook from hanging.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => {
  // A fresh list for each test lets it count calls from zero and read its own request at index 0.
  upstreamCalls = [];
  answer(200, completion('{"foods": []}'));
});

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Parses on demand, so a reply that holds a page or a script can go through the same helper
   * without an error.
   */
  json: () => { error?: string; foods?: unknown };
}

/** Every reply is kept, to look for the key in all of them at the end. */
async function call(path: string, init: RequestInit = {}, base = origin): Promise<Reply> {
  const response = await fetch(base + path, init);
  const text = await response.text();
  // The headers are kept along with the body, so the key check covers both.
  replies.push(text, JSON.stringify([...response.headers]));
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

/**
 * Appends the parts in the order given and keeps repeated names, which the case with two images
 * needs. A string becomes a text field, and a Blob becomes a file with the given name.
 */
function form(parts: [string, string | Blob, string?][]): FormData {
  const body = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, fileName);
  }
  return body;
}

/**
 * The Blob is declared as application/octet-stream whatever its bytes are, so the server can't
 * learn the image type from the part's header.
 */
const photoForm = (bytes: Buffer = JPEG, fileName = 'IMG_0001.jpg') =>
  form([
    ['device_id', 'kostira'],
    ['agent', 'kostira_skarv'],
    ['image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName],
  ]);

/**
 * For a FormData body, fetch sets the multipart content type with its boundary. Pass a
 * content-type header only with a raw body.
 */
const analyze = (body: BodyInit, headers: Record<string, string> = {}, base = origin) =>
  call('/kostira/analyze-image.php', { method: 'POST', body, headers }, base);

describe('the built app', () => {
  // Names with a hash in them may be cached for a year, since new content gets a new name.
  // frida_data.db sits in the same folder but has no hash, so it must be checked again on use, and
  // the two service worker scripts aren't stored.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    [
      '/assets/index-BpizjZ4G.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/frida_data.db', 'application/octet-stream', 'no-cache'],
  ])('%s is served as %s with Cache-Control %s', async (path, type, cache) => {
    const reply = await call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test("the page's own policy as a header, with the framing rule only a header can give", async () => {
    // Covers a page, a script and an address that doesn't exist, because the header isn't meant
    // for index.html alone. Browsers ignore frame-ancestors in a meta element, which is why it is
    // added here.
    for (const path of ['/', '/assets/index-BpizjZ4G.js', '/nowhere']) {
      const reply = await call(path, { headers: { accept: 'text/html' } });
      expect(reply.headers.get('content-security-policy')).toBe(
        `${POLICY}; frame-ancestors 'none'`,
      );
    }
  });

  test("a page without a policy gets the one the build makes from this server's settings", async () => {
    const bare = mkdtempSync(join(tmpdir(), 'kostira-bare-'));
    writeFileSync(join(bare, 'index.html'), '<!doctype html><title>Kostira</title>');
    // Needs a server of its own, as the shared one serves a page that does have a policy.
    const server = await startKostira({ KOSTIRA_DIST: bare });
    try {
      const reply = await call('/', {}, `http://127.0.0.1:${server.port}`);
      // Computed from process.env and not from the settings passed above, so the expected text
      // follows the VITE_ variables set for the test run.
      expect(reply.headers.get('content-security-policy')).toBe(
        `${contentSecurityPolicy(process.env)}; frame-ancestors 'none'`,
      );
    } finally {
      await server.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });

  test('addresses of the app fall back to index.html; missing files are 404; nothing outside is served', async () => {
    // The accept header makes this look like a browser opening a page, which is what brings the
    // fallback. The missing script below goes out with fetch's default accept header and gets a
    // 404.
    const page = await call('/historik/i-dag', {
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(page.status).toBe(200);
    expect(page.text).toBe(INDEX);
    expect((await call('/assets/missing-abcdefgh.js')).status).toBe(404);
    // The same target written with plain dots, with encoded dots and with encoded slashes. The
    // last one starts in assets and so has to climb two levels.
    for (const path of [
      '/../kostira-outside.txt',
      '/%2e%2e/kostira-outside.txt',
      '/assets/..%2f..%2fkostira-outside.txt',
    ]) {
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Sent as written: fetch would resolve the dots itself.
        httpRequest({ host: '127.0.0.1', port: kostira.port, path }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
      // The word is the whole content of the file next to dist, so finding it would mean that the
      // file had been read.
      expect(reply.body).not.toContain('outside');
      expect(reply.status).toBeGreaterThanOrEqual(400);
    }
    expect((await call('/', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('POST /kostira/analyze-image.php', () => {
  test("the app's own client gets the foods as the model named them; the model got the photo and the prompt", async () => {
    answer(
      200,
      completion(
        JSON.stringify({
          foods: [
            { name: 'kogte kartofler', grams: 180 },
            { name: ' frikadeller ', grams: 120.5 },
            { name: 'rødkål', grams: 60 },
          ],
        }),
      ),
    );
    // Uses the app's real client, so the test covers the form it sends and the reply it accepts as
    // well as the server.
    const client = new OpenAiService({ endpoint: `${origin}/kostira/analyze-image.php` });
    const foods = await client.analyzeMealPhoto(
      new File([JPEG], 'IMG_0001.jpg', { type: 'image/jpeg' }),
    );
    // The blanks around "frikadeller" are gone on arrival. The grams are JsonNumber objects made
    // from the digits as text, so 120.5 is compared as written.
    expect(foods).toEqual([
      { name: 'kogte kartofler', grams: new JsonNumber('180') },
      { name: 'frikadeller', grams: new JsonNumber('120.5') },
      { name: 'rødkål', grams: new JsonNumber('60') },
    ]);

    expect(upstreamCalls).toHaveLength(1);
    const [sent] = upstreamCalls;
    // The configured base address ends in a slash, and the path must still have a single one
    // before "chat".
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body.model).toBe('gpt-4o-mini');
    expect(sent.body.response_format).toMatchObject({
      type: 'json_schema',
      json_schema: { strict: true },
    });
    // Joins the text of the messages whether it is a plain string or split into parts, so the
    // check doesn't depend on how the prompt is divided.
    const prompt = sent.body.messages
      .flatMap((message) =>
        typeof message.content === 'string'
          ? [message.content]
          : message.content.map((part) => part.text ?? ''),
      )
      .join('\n');
    expect(prompt).toMatch(/Danish/);
    expect(prompt).toMatch(/grams/);
    const images = sent.body.messages.flatMap((message) =>
      typeof message.content === 'string'
        ? []
        : message.content.filter((part) => part.type === 'image_url'),
    );
    // Comparing the whole list proves two things: one image is sent, and its bytes are the ones
    // uploaded.
    expect(images.map((part) => part.image_url?.url)).toEqual([
      `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    ]);
  });

  test.each([
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, 'image/gif'],
  ])('a %s photo goes on with its own type, whatever its name', async (_kind, bytes, type) => {
    // The name ends in .jpg for all three formats, so a type taken from the name would be wrong.
    expect((await analyze(photoForm(bytes, 'photo.jpg'))).status).toBe(200);
    expect(JSON.stringify(upstreamCalls[0].body)).toContain(`"url":"data:${type};base64,`);
  });

  // The requests are wrapped in functions because the table is built before beforeAll has started
  // a server. In the broken multipart case the header announces boundary y while the body uses x.
  // The 20 MB photo starts as a valid JPEG, so its size is what gets it refused.
  test.each<[string, () => Promise<Reply>, number, RegExp]>([
    [
      'no image part',
      () =>
        analyze(
          form([
            ['device_id', 'kostira'],
            ['agent', 'kostira_skarv'],
          ]),
        ),
      400,
      /no image/,
    ],
    [
      'an image part that is text',
      () => analyze(form([['image', 'not a file']])),
      400,
      /not a file/,
    ],
    [
      'two images',
      () =>
        analyze(
          form([
            ['image', new Blob([JPEG]), 'a.jpg'],
            ['image', new Blob([JPEG]), 'b.jpg'],
          ]),
        ),
      400,
      /one image/,
    ],
    [
      'a text file named .jpg',
      () => analyze(photoForm(Buffer.from('just some text'), 'plate.jpg')),
      415,
      /JPEG, PNG, WebP or GIF/,
    ],
    ['a HEIC photo', () => analyze(photoForm(HEIC, 'IMG_0001.HEIC')), 415, /HEIC/],
    ['an empty file', () => analyze(photoForm(Buffer.alloc(0))), 415, /JPEG/],
    [
      'a body that is not multipart',
      () => analyze(JSON.stringify({ image: 'x' }), { 'content-type': 'application/json' }),
      415,
      /multipart/,
    ],
    [
      'a broken multipart body',
      () => analyze('--x\r\nnonsense', { 'content-type': 'multipart/form-data; boundary=y' }),
      400,
      /form/,
    ],
    [
      'a 20 MB photo',
      () => analyze(photoForm(Buffer.concat([JPEG, Buffer.alloc(20 * 1024 * 1024)]))),
      413,
      /too large/,
    ],
    ['GET', () => call('/kostira/analyze-image.php'), 405, /POST/],
    [
      'PUT',
      () => call('/kostira/analyze-image.php', { method: 'PUT', body: photoForm() }),
      405,
      /POST/,
    ],
  ])('%s: a clear error, nothing sent upstream', async (_what, send, status, message) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.json().error).toMatch(message);
    // Bad input has to be turned down before the paid-for step, so the fake must have seen no
    // request.
    expect(upstreamCalls).toEqual([]);
  });

  // The second column changes the fake's reply, and the third is the status Kostira should give:
  // 504 when time runs out and 502 for the other failures. A single bad entry fails the whole
  // answer, and 21 foods are refused, not cut down to 20.
  test.each<[string, () => void, number]>([
    ['answers 500', () => answer(500, '{"error": {"message": "server error"}}'), 502],
    [
      'rejects the key, echoing it',
      () =>
        answer(401, JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } })),
      502,
    ],
    ['does not answer in time', () => (upstreamReply = () => undefined), 504],
    ['answers with something not JSON', () => answer(200, '<html>gateway</html>'), 502],
    [
      'answers with content that is not JSON',
      () => answer(200, completion('Her er ris og kylling.')),
      502,
    ],
    [
      'has no content',
      () =>
        answer(
          200,
          JSON.stringify({ choices: [{ message: { role: 'assistant', content: null } }] }),
        ),
      502,
    ],
    [
      'refuses',
      () =>
        answer(
          200,
          JSON.stringify({
            choices: [{ message: { role: 'assistant', content: null, refusal: 'I cannot help' } }],
          }),
        ),
      502,
    ],
    [
      'names negative grams',
      () => answer(200, completion('{"foods": [{"name": "ris", "grams": -150}]}')),
      502,
    ],
    [
      'names grams as text',
      () => answer(200, completion('{"foods": [{"name": "ris", "grams": "150"}]}')),
      502,
    ],
    [
      'names 0 grams',
      () => answer(200, completion('{"foods": [{"name": "ris", "grams": 0}]}')),
      502,
    ],
    [
      'names a food without a name',
      () => answer(200, completion('{"foods": [{"name": "  ", "grams": 10}]}')),
      502,
    ],
    ['gives no list', () => answer(200, completion('{"foods": {"ris": 150}}')), 502],
    [
      'lists 21 foods',
      () =>
        answer(
          200,
          completion(
            JSON.stringify({
              foods: Array.from({ length: 21 }, (_, i) => ({ name: `mad ${i}`, grams: 10 })),
            }),
          ),
        ),
      502,
    ],
  ])('an upstream that %s: an error reply, never foods', async (_what, arrange, status) => {
    // Runs inside the test, after beforeEach, which would otherwise overwrite the reply.
    arrange();
    const reply = await analyze(photoForm());
    expect(reply.status).toBe(status);
    // toEqual allows no further keys, so a reply that carried foods beside the error would fail.
    expect(reply.json()).toEqual({ error: expect.any(String) });
    // One call also shows that a failed answer isn't tried again.
    expect(upstreamCalls).toHaveLength(1);
  });

  test('at most 20 foods, and an empty plate, are fine', async () => {
    // The upper limit itself is allowed. The grams run from 10 to 29, so foods that are swapped or
    // dropped would be noticed.
    const twenty = Array.from({ length: 20 }, (_, i) => ({ name: `mad ${i}`, grams: 10 + i }));
    answer(200, completion(JSON.stringify({ foods: twenty })));
    expect((await analyze(photoForm())).json()).toEqual({ foods: twenty });
    answer(200, completion('{"foods": []}'));
    expect((await analyze(photoForm())).json()).toEqual({ foods: [] });
  });

  test('without a key: 503 with a clear error, while the app is still served', async () => {
    // The settings come from the record passed in, so leaving the key out here is enough to start
    // a server without one.
    const server = await startKostira({});
    const base = `http://127.0.0.1:${server.port}`;
    try {
      const reply = await analyze(photoForm(), {}, base);
      expect(reply.status).toBe(503);
      expect(reply.json().error).toMatch(/OpenAI API key/);
      expect((await call('/', {}, base)).text).toBe(INDEX);
      // The app's client reports it as the server's failure.
      const client = new OpenAiService({ endpoint: `${base}/kostira/analyze-image.php` });
      // The client's message holds the status and the start of the JSON body, so the reason
      // reaches the caller.
      await expect(client.analyzeMealPhoto(new File([JPEG], 'a.jpg'))).rejects.toThrow(
        /^Server fejl: 503 \{"error"/,
      );
      expect(upstreamCalls).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('each address has its own limit; past it, 429 with Retry-After', async () => {
    // A server of its own with a limit of 2, so the requests counted here don't mix with those of
    // other tests.
    const server = await startKostira({
      OPENAI_API_KEY: KEY,
      ANALYZE_RATE_LIMIT: '2',
      TRUST_PROXY: '1',
    });
    const base = `http://127.0.0.1:${server.port}`;
    // The first forwarded address is the same in all requests and the last one varies. Counting by
    // the first would put both senders under one limit and fail the check on the second sender.
    const from = (address: string) =>
      analyze(photoForm(), { 'x-forwarded-for': `203.0.113.9, ${address}` }, base);
    try {
      expect((await from('198.51.100.1')).status).toBe(200);
      expect((await from('198.51.100.1')).status).toBe(200);
      const limited = await from('198.51.100.1');
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect((await from('198.51.100.2')).status).toBe(200);
      // Two requests from the first sender and one from the second. The refused one didn't go
      // upstream.
      expect(upstreamCalls).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  test('no CORS for other sites, unless configured', async () => {
    // Sends by hand the question a browser asks before a cross-origin POST with a header of its
    // own.
    const preflight = (base: string, from: string) =>
      call(
        '/kostira/analyze-image.php',
        {
          method: 'OPTIONS',
          headers: {
            origin: from,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-kostira-agent',
          },
        },
        base,
      );
    const foreign = 'https://elsewhere.example';
    expect(
      (await preflight(origin, foreign)).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // Leaving out the CORS header would merely hide the reply from the other page. The 403 means
    // that the photo isn't analysed either.
    const refused = await analyze(photoForm(), { origin: foreign });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    // The app's own page sends its own origin.
    expect((await analyze(photoForm(), { origin })).status).toBe(200);
    // The accepted request from the app's own origin is the one call, so the refused one wasn't
    // passed on.
    expect(upstreamCalls).toHaveLength(1);

    // The list has a trailing slash and a blank after the comma, neither of which a browser sends
    // in its Origin header. The match must work all the same.
    const server = await startKostira({
      OPENAI_API_KEY: KEY,
      CORS_ORIGINS: `${foreign}/, https://other.example`,
    });
    const base = `http://127.0.0.1:${server.port}`;
    try {
      expect((await preflight(base, foreign)).headers.get('access-control-allow-origin')).toBe(
        foreign,
      );
      const allowed = await analyze(photoForm(), { origin: foreign }, base);
      expect(allowed.status).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(foreign);
      expect((await analyze(photoForm(), { origin: 'https://third.example' }, base)).status).toBe(
        403,
      );
    } finally {
      await server.close();
    }
  });
});

// Depends on what the earlier tests have collected, so it fails when run alone and has to stay
// after them.
test('the key appears in no reply and no log line', () => {
  // These minimum counts keep the loop below from passing on empty lists.
  expect(replies.length).toBeGreaterThan(20);
  expect(logLines.length).toBeGreaterThan(5);
  for (const text of [...replies, ...logLines]) expect(text).not.toContain(KEY);
  // Shows that the rejected key, which the fake echoed in its 401 reply, did lead to a log line.
  // The search above therefore covered that case.
  expect(logLines.some((line) => line.includes('status 401'))).toBe(true);
});

test('a key written to the log by mistake is hidden', () => {
  const lines: string[] = [];
  // The key is given with blanks around it, but the log line holds it without. Hiding must
  // therefore look for the trimmed key, and the rest of the line stays as it was.
  const { settings } = readServerConfig({ OPENAI_API_KEY: ` ${KEY} ` }, (line) => lines.push(line));
  settings.log(`oops: Bearer ${KEY}`);
  expect(lines).toEqual(['oops: Bearer [hidden]']);
});
