// The meal-photo analysis client against real HTTP servers on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { JsonNumber } from '../../src/services/json_reader';
import { OpenAiService, type FoundFood } from '../../src/services/openai_service';

interface Received {
  /**
   * A function, because the socket usually closes after the request has been recorded; a plain
   * boolean would keep the value from that moment.
   */
  socketClosed: () => boolean;
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as bytes, since the photo is binary and the length is compared with the content-length
   * header.
   */
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

let server: Server;
let endpoint: string;
/**
 * The answer to the next request, called once its whole body has arrived. It carries over between
 * tests, so each test that expects a reply sets its own.
 */
let handler: Handler;
let received: Received[];
/**
 * Counts TCP connections, which also reveals a client that connects without completing a request;
 * received would miss that.
 */
let connections: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // Starts from the current state in case the socket is already gone, since the close event
      // would then not be seen by the listener below.
      let socketClosed = request.socket.destroyed;
      request.socket.once('close', () => {
        socketClosed = true;
      });
      // Recorded before the handler runs, so a request shows up here even when the handler never
      // answers it.
      received.push({
        socketClosed: () => socketClosed,
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      // One connection per request: none is reused across tests.
      response.shouldKeepAlive = false;
      handler(request, response, body);
    });
  });
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is chosen by the system at start-up, so the endpoint cannot be a constant.
  endpoint = `http://127.0.0.1:${port}/kostira/analyze-image.php`;
});

afterAll(async () => {
  // The stalled-server tests can leave responses unfinished, and close() waits for open
  // connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  connections = 0;
});

/**
 * Includes a zero byte and values above 0x7f, so sending the photo through a text conversion would
 * change it and fail the byte comparison.
 */
const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x00, 0x0d, 0x0a]);
/**
 * Makes a new File per call, so a test can override a method on its own copy without affecting
 * others.
 */
const photo = () => new File([PHOTO_BYTES], 'IMG_0042.jpg', { type: 'image/jpeg' });
/**
 * A limit that is not given is left out of the options, so the client's own setting applies.
 */
const service = (options: { responseTimeoutMs?: number; bodyTimeoutMs?: number } = {}) =>
  new OpenAiService({ endpoint, ...options });

function reply(body: string, status = 200, contentType = 'application/json'): void {
  handler = (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** Found foods with each JSON number shown as the text it was written as. */
const written = (foods: FoundFood[]) =>
  foods.map((food) => ({
    name: food.name,
    grams: food.grams instanceof JsonNumber ? { number: food.grams.written } : food.grams,
  }));

/**
 * Returns the error so that a test can check its message and type. A run that succeeds yields null
 * and is thrown on below, so a test cannot pass when nothing failed.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  const error = await run.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof Error)) throw new Error(`expected a failure, got ${String(error)}`);
  return error;
}

describe('OpenAiService.analyzeMealPhoto: the request', () => {
  test('one multipart POST: device_id, agent, then the photo as it is, with the headers', async () => {
    reply('{"foods": []}');
    await service().analyzeMealPhoto(photo());

    // Exactly one request: no retry and no preliminary call.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/kostira/analyze-image.php');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-kostira-agent']).toBe('kostira_skarv');
    // Node lets the client set it; browsers keep their own.
    expect(request.headers['user-agent']).toBe('KostiraSkarv/1.0 Brixholm');
    // The length is declared up front and must match the bytes that actually arrived.
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    const contentType = request.headers['content-type'] ?? '';
    // The client picks the boundary, so it has to be read from the header before the body can be
    // split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeTruthy();

    // The parts in order, as the bytes on the wire show them.
    const parts = request.body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // The first blank line ends a part's headers. The remaining pieces are joined again
        // because the content could hold a blank line too, and one final line break is removed
        // because it belongs to the next boundary.
        const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
        return { head: head.split('\r\n'), content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
      });
    // The text fields carry no content type, and the photo goes out as application/octet-stream
    // although the File says image/jpeg.
    expect(parts.map((part) => part.head)).toEqual([
      ['Content-Disposition: form-data; name="device_id"'],
      ['Content-Disposition: form-data; name="agent"'],
      [
        'Content-Disposition: form-data; name="image"; filename="IMG_0042.jpg"',
        'Content-Type: application/octet-stream',
      ],
    ]);
    expect(parts[0].content).toBe('kostira');
    expect(parts[1].content).toBe('kostira_skarv');
    // Latin-1 maps each byte to one character and back, so the detour through a string loses
    // nothing.
    expect(Buffer.from(parts[2].content, 'latin1').equals(PHOTO_BYTES)).toBe(true);
  });

  // The setting is trimmed first: three spaces count as not set, and ' ikke en adresse ' is quoted
  // without its outer spaces. The mailto address parses as a URL, so parsing alone is not enough
  // to accept an endpoint.
  test.each([
    ['', 'AI-endpoint er ikke sat.'],
    ['   ', 'AI-endpoint er ikke sat.'],
    [' ikke en adresse ', 'Ugyldig AI-endpoint: ikke en adresse'],
    ['/kostira/analyze-image.php', 'Ugyldig AI-endpoint: /kostira/analyze-image.php'],
    ['mailto:ai@example.com', 'Ugyldig AI-endpoint: mailto:ai@example.com'],
  ])('the endpoint %j fails with %j, and nothing is sent', async (setting, message) => {
    // The constructor accepts a bad endpoint; the error arrives as a rejection from
    // analyzeMealPhoto.
    const error = await failure(new OpenAiService({ endpoint: setting }).analyzeMealPhoto(photo()));
    expect(error.message).toBe(message);
    expect(connections).toBe(0);
    expect(received).toEqual([]);
  });

  test('a photo that cannot be read fails with its own error before anything is sent', async () => {
    const unreadable = photo();
    const readError = new DOMException('the file is gone', 'NotReadableError');
    // Replaces the method on this one File, so reading the photo rejects as it would for a deleted
    // file.
    unreadable.arrayBuffer = () => Promise.reject(readError);
    // toBe demands the very same error object, so the client must not wrap it in a message of its
    // own.
    await expect(service().analyzeMealPhoto(unreadable)).rejects.toBe(readError);
    expect(connections).toBe(0);
  });
});

describe('OpenAiService.analyzeMealPhoto: the reply', () => {
  // A name that is missing or null becomes the text 'null', and the number 12.50 becomes '12.50',
  // as written. Grams are passed on unconverted, with null when absent, so callers must be ready
  // for a number, a text or an object.
  test.each([
    ['an empty list', '{"foods": []}', []],
    ['no foods', '{"status": "ok"}', []],
    ['foods null', '{"foods": null}', []],
    [
      'a mixed list: objects are foods, anything else is skipped',
      '{"foods": [{"name": "ris", "grams": 150}, "x", {"grams": 20}, 7, null, ["y"]]}',
      [
        { name: 'ris', grams: { number: '150' } },
        { name: 'null', grams: { number: '20' } },
      ],
    ],
    [
      'grams as received: 150, 150.5, "150", absent, an object',
      `{"foods": [{"name": "a", "grams": 150}, {"name": "b", "grams": 150.5},
        {"name": "c", "grams": "150"}, {"name": "d"}, {"name": "e", "grams": {"g": 1}}]}`,
      [
        { name: 'a', grams: { number: '150' } },
        { name: 'b', grams: { number: '150.5' } },
        { name: 'c', grams: '150' },
        { name: 'd', grams: null },
        { name: 'e', grams: { g: new JsonNumber('1') } },
      ],
    ],
    [
      'names written as text; other members ignored',
      '{"foods": [{"name": 12.50, "grams": 1, "kcal": 9}, {"name": null, "grams": 2}, {"name": " Æble ", "grams": 3}], "extra": 1}',
      [
        { name: '12.50', grams: { number: '1' } },
        { name: 'null', grams: { number: '2' } },
        { name: ' Æble ', grams: { number: '3' } },
      ],
    ],
  ])('200 with %s', async (_what, body, expected) => {
    reply(body);
    expect(written(await service().analyzeMealPhoto(photo()))).toEqual(expected);
  });

  // The status is judged before the body: the 404 reply holds a valid food list and still fails.
  // The message joins the status and the body text, so the empty 302 body leaves a trailing space.
  test.each([
    [
      'a JSON array',
      200,
      '[{"name": "ris", "grams": 150}]',
      'Serveren svarede ikke med JSON-objekt.',
    ],
    ['a JSON text', 200, '"ris"', 'Serveren svarede ikke med JSON-objekt.'],
    ['status 500', 500, 'oops', 'Server fejl: 500 oops'],
    ['status 404 with a JSON body', 404, '{"foods": []}', 'Server fejl: 404 {"foods": []}'],
    ['status 302', 302, '', 'Server fejl: 302 '],
  ])('%s fails with its message', async (_what, status, body, message) => {
    reply(body, status);
    expect((await failure(service().analyzeMealPhoto(photo()))).message).toBe(message);
  });

  // These errors pass through unwrapped, unlike the status and connection failures, which get a
  // message from the client.
  test.each([
    ['not JSON', 'Internal error', SyntaxError],
    ['foods not a list', '{"foods": "ris"}', TypeError],
  ])("a body that is %s fails with the reader's own error", async (_what, body, kind) => {
    reply(body);
    expect(await failure(service().analyzeMealPhoto(photo()))).toBeInstanceOf(kind);
  });

  test("a body that is not UTF-8 fails with the decoder's error", async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // In UTF-8 the byte 0xe6 must be followed by continuation bytes and 0x22 is not one, so
      // strict decoding fails before any JSON is parsed.
      response.end(Buffer.from([0x7b, 0x22, 0xe6, 0x22, 0x3a, 0x31, 0x7d]));
    };
    const error = await failure(service().analyzeMealPhoto(photo()));
    // The decoder's wording varies by platform, so the test just rules out the client's own
    // messages.
    expect(error.message).not.toMatch(/^(Kan ikke|Server fejl|Timeout)/);
  });
});

describe('OpenAiService.analyzeMealPhoto: time-outs and broken connections', () => {
  const TIMEOUT = 'Timeout: AI-serveren svarede ikke i tide.';

  // The first server exhausts the wait for headers, the second the wait for the body. Both must
  // give the same message.
  test.each([
    ['accepts the request and says nothing', () => undefined],
    [
      'sends its headers at once and then stalls the body',
      (_request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"foods": [');
      },
    ],
  ])(
    'a server that %s: the time-out message, and the request ends on the wire',
    async (_what, stall) => {
      handler = stall;
      const error = await failure(
        service({ responseTimeoutMs: 300, bodyTimeoutMs: 300 }).analyzeMealPhoto(photo()),
      );
      expect(error.message).toBe(TIMEOUT);
      // Rejecting is not enough: the client must also drop the connection. The server may notice
      // the close a little after the rejection, hence the polling.
      await expect.poll(() => received[0]?.socketClosed()).toBe(true);
    },
  );

  test('each wait has its own limit: a slow start within the first and a slow body within the second', async () => {
    handler = (_request, response) => {
      // Headers come after 250 ms and the rest of the body 250 ms later. Each wait is under its
      // 400 ms limit but together they take about 500 ms, so a single timer across both would fail
      // here.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"foods": [');
        setTimeout(() => response.end('{"name": "ris", "grams": 1}]}'), 250);
      }, 250);
    };
    const foods = await service({ responseTimeoutMs: 400, bodyTimeoutMs: 400 }).analyzeMealPhoto(
      photo(),
    );
    expect(foods.map((food) => food.name)).toEqual(['ris']);
  });

  test('a refused connection', async () => {
    // Opens a server to obtain a free port and closes it again, so that nothing is listening there
    // when the client connects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      new OpenAiService({ endpoint: `http://127.0.0.1:${port}/x` }).analyzeMealPhoto(photo()),
    );
    // The message must include the underlying error code and not just the general text.
    expect(error.message).toMatch(/^Kan ikke kontakte AI-serveren: .*ECONNREFUSED/);
  });

  test('a connection that breaks in the middle of the body', async () => {
    handler = (request, response) => {
      // Promises 100 bytes while only 11 are sent, so the client can tell that the body was cut
      // short.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // The socket is destroyed in the write callback, after the first piece has been handed over,
      // so the break falls in the body and not before the headers.
      response.write('{"foods": [', () => request.socket.destroy());
    };
    const error = await failure(service().analyzeMealPhoto(photo()));
    // The same prefix as for a refused connection; the final dot requires some text about the
    // cause after it.
    expect(error.message).toMatch(/^Kan ikke kontakte AI-serveren: ./);
  });
});
