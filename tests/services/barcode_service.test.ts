// The product lookup against a fake Open Food Facts server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BarcodeService as Service, ProductFood } from '../../src/services/barcode_service';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
/**
 * The server looks this variable up on each request, so replacing it changes the next answer
 * without a restart. It is not reset between tests: set it, usually through reply(), before
 * calling getFood.
 */
let handler: Handler;
/**
 * Request targets in order of arrival, still percent-encoded as they came over the wire.
 */
let requests: string[];
/**
 * Filled by the dynamic import in beforeAll. The import at the top brings in the type alone, so
 * the module does not load before its base address is set.
 */
let BarcodeService: typeof Service;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The base address is a build setting, read once when the module loads.
  vi.stubEnv('VITE_OFF_BASE_URL', `http://127.0.0.1:${port}/`);
  // Clears the module cache, so the import below runs the module again instead of returning a copy
  // that read an earlier base address.
  vi.resetModules();
  ({ BarcodeService } = await import('../../src/services/barcode_service'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // close() calls back once the open connections have ended, and the 404 test leaves a response
  // unfinished, so the sockets are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
});

/**
 * Sets the answer for the lookups that follow. A string goes out as UTF-8, while a Buffer goes out
 * byte for byte, which the character set tests need.
 */
function reply(body: string | Buffer, contentType = 'application/json', status = 200): void {
  handler = (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** A product reply written the way the service writes it, numbers as literal text. */
function productJson(nutriments: string, product = '"product_name": "Skyr naturel",'): string {
  // Both arguments are pasted in as raw text, so 250.0 keeps the zero that JSON.stringify would
  // drop. A non-empty product must end with its own comma; an empty one leaves the name out.
  return `{"code": "5701234567892", "status": 1, "status_verbose": "product found",
    "product": {${product} "nutriments": {${nutriments}}}}`;
}

/** The result with each number as the text it was written as. */
function written(food: ProductFood | null) {
  if (!food) return food;
  // A JSON number 11 becomes { number: '11' } while the JSON string "11" stays '11', so an
  // expectation can tell the two apart.
  const text = (value: ProductFood['kcal']) =>
    value === null || typeof value === 'string' ? value : { number: value.written };
  return {
    name: food.name,
    kcal: text(food.kcal),
    carbs: text(food.carbs),
    fat: text(food.fat),
    protein: text(food.protein),
  };
}

describe('BarcodeService.getFood', () => {
  test('a known product gives its name and four values as written (250 stays 250, 250.0 stays 250.0)', async () => {
    reply(
      productJson(
        `"energy-kcal_100g": 250, "carbohydrates_100g": 250.0, "fat_100g": 3.5,
         "proteins_100g": "11", "energy-kj_100g": 1046, "salt_100g": 0.1`,
      ),
    );
    const food = await BarcodeService.getFood('5701234567892');
    // The stubbed base address ends in a slash, and the path must still begin with a single one.
    expect(requests).toEqual(['/api/v2/product/5701234567892.json']);
    expect(written(food)).toEqual({
      name: 'Skyr naturel',
      kcal: { number: '250' },
      carbs: { number: '250.0' },
      fat: { number: '3.5' },
      protein: '11',
    });
    // written() drops the numeric value, so it is checked here: the text 250.0 has the value 250.
    expect(food?.carbs).toMatchObject({ value: 250 });
  });

  // An absent nutriment and one that is null both come out as null, while a missing or null name
  // becomes an empty string.
  test.each([
    ['no "product_name"', '', '"energy-kcal_100g": 60', { name: '', kcal: { number: '60' } }],
    ['"product_name" null', '"product_name": null,', '"energy-kcal_100g": 60', { name: '' }],
    [
      'no "energy-kcal_100g" (kJ only is not converted)',
      '"product_name": "Mælk",',
      '"energy-kj_100g": 272, "fat_100g": 1.5, "carbohydrates_100g": null',
      { name: 'Mælk', kcal: null, carbs: null, fat: { number: '1.5' }, protein: null },
    ],
  ])('%s', async (_case, product, nutriments, expected) => {
    reply(productJson(nutriments, product));
    // A partial match, so a row lists just the members it is about.
    expect(written(await BarcodeService.getFood('1'))).toMatchObject(expected);
  });

  // These replies mean "no such product" and resolve to null. Only the number 1 counts as found,
  // so the text "1" does not.
  test.each([
    ['"status" 0', '{"status": 0, "status_verbose": "product not found"}'],
    ['"status" missing', '{"product": {"nutriments": {}}}'],
    ['"status" as text', '{"status": "1", "product": {"nutriments": {}}}'],
  ])('%s gives none', async (_case, body) => {
    reply(body);
    expect(await BarcodeService.getFood('1')).toBeNull();
  });

  test('"status" 1.0 is the number 1', async () => {
    // Numbers keep their written form, so the status has to be compared by value: the text 1.0
    // differs from 1.
    reply('{"status": 1.0, "product": {"nutriments": {"fat_100g": 2}}}');
    expect(written(await BarcodeService.getFood('1'))).toMatchObject({ fat: { number: '2' } });
  });

  test('a status other than 200 gives none without reading the body', async () => {
    // The body never ends: reading it would hang the lookup.
    handler = (_request, response) => {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.write('{"status": 0,');
    };
    expect(await BarcodeService.getFood('404')).toBeNull();
  });

  // With status 200, a malformed reply rejects instead of giving null, so a caller can tell a
  // failed lookup from an unknown product. The trailing text row has status 0 and would give null
  // if the status were used before the whole body had been parsed.
  test.each([
    ['a body that is not JSON', '<html>Service unavailable</html>'],
    ['a JSON array', '[{"status": 1}]'],
    ['trailing text after the JSON', '{"status": 0} x'],
    ['"status" 1 without "product"', '{"status": 1}'],
    ['"product" that is not an object', '{"status": 1, "product": "x"}'],
    ['a product without "nutriments"', '{"status": 1, "product": {"product_name": "X"}}'],
    ['"nutriments" null', '{"status": 1, "product": {"nutriments": null}}'],
  ])('%s fails', async (_case, body) => {
    reply(body);
    await expect(BarcodeService.getFood('1')).rejects.toThrow();
  });

  test('a broken connection fails', async () => {
    // Cuts the socket before any status line is sent, so the client sees a network error and not
    // an HTTP reply.
    handler = (request) => request.socket.destroy();
    await expect(BarcodeService.getFood('1')).rejects.toThrow();
  });

  // Unencoded, the slash would split the segment, the question mark would start a query and the
  // hash would cut off the rest. Two dots need no encoding, because with the suffix they form the
  // ordinary segment "...json".
  test.each([
    ['a slash', '12/34', '/api/v2/product/12%2F34.json'],
    ['a space', '12 34', '/api/v2/product/12%2034.json'],
    ['a question mark and a hash', 'a?b#c', '/api/v2/product/a%3Fb%23c.json'],
    ['dots', '..', '/api/v2/product/...json'],
  ])('a code with %s is one encoded path segment', async (_case, code, path) => {
    // The smallest valid "not found" reply; these cases are about the path alone.
    reply('{"status": 0}');
    await BarcodeService.getFood(code);
    expect(requests).toEqual([path]);
  });

  describe('character sets', () => {
    // The letter ø is one byte in Latin-1 and two in UTF-8, so decoding with the wrong one garbles
    // the name or fails.
    const name = 'Rødgrød med fløde';
    const body = (text: string) => productJson('"fat_100g": 1', `"product_name": "${text}",`);

    // The order of choice is the declared charset first, then UTF-8 for JSON, then Latin-1. The
    // charset name may be quoted and in capitals.
    test.each([
      ['application/json without a charset is UTF-8', 'application/json', 'utf8'],
      ['a declared charset is used', 'text/plain; charset="UTF-8"', 'utf8'],
      ['a declared Latin-1 is used for JSON too', 'application/json; charset=ISO-8859-1', 'latin1'],
      ['another type without a charset is Latin-1', 'text/plain', 'latin1'],
    ] as const)('%s', async (_case, contentType, encoding) => {
      reply(Buffer.from(body(name), encoding), contentType);
      expect((await BarcodeService.getFood('1'))?.name).toBe(name);
    });

    test('bytes outside Latin-1 proper (0x80–0x9F) without a charset stay those characters', async () => {
      // TextDecoder treats the label iso-8859-1 as windows-1252, which would turn byte 0x80 into a
      // euro sign. The expected result maps each byte to the code point of the same number.
      reply(Buffer.from(body('\u0080\u009f'), 'latin1'), 'text/plain');
      expect((await BarcodeService.getFood('1'))?.name).toBe('\u0080\u009f');
    });

    test.each([
      ['invalid UTF-8 in application/json fails', 'application/json'],
      ['invalid UTF-8 under a declared utf-8 fails', 'text/plain; charset=utf-8'],
      ['an unknown charset fails', 'application/json; charset=x-kostira'],
    ])('%s', async (_case, contentType) => {
      // The Latin-1 byte for ø is not valid UTF-8, so the first two rows need a strict decoder; a
      // lenient one would insert replacement characters and succeed. The last row shows that an
      // unknown charset does not fall back to the JSON default.
      reply(Buffer.from(body(name), 'latin1'), contentType);
      await expect(BarcodeService.getFood('1')).rejects.toThrow();
    });
  });
});
