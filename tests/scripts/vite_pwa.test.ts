/*
 * Checks that the page policy's connect-src list agrees with the service addresses taken from the
 * build settings. Each case passes one set of variables to both functions: remoteSources must give
 * the listed addresses, and contentSecurityPolicy must hold the same ones after 'self', in the
 * same order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, remoteSources } from '../../scripts/vite_pwa';

/**
 * Returns a directive's value without its name, or undefined if it is absent. The blank after the
 * name keeps script-src from matching script-src-elem.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the page policy names the two web services of the build settings', () => {
  it.each([
    {
      case: 'defaults: the analysis endpoint is on the app’s own origin',
      env: {},
      sources: ['https://world.openfoodfacts.org/api/v2/product/'],
    },
    {
      case: 'both on other servers, blanks around them',
      env: {
        VITE_AI_ENDPOINT: ' https://ai.example.dk/kostira/analyze-image.php ',
        VITE_OFF_BASE_URL: 'http://127.0.0.1:4321/',
      },
      sources: [
        'https://ai.example.dk/kostira/analyze-image.php',
        'http://127.0.0.1:4321/api/v2/product/',
      ],
    },
    {
      case: 'a product server under a path of its own',
      env: { VITE_OFF_BASE_URL: 'https://off.example.org/mirror//' },
      sources: ['https://off.example.org/mirror/api/v2/product/'],
    },
    {
      case: 'an endpoint that is no address adds nothing (the app refuses to call it)',
      env: { VITE_AI_ENDPOINT: 'ikke en adresse' },
      sources: ['https://world.openfoodfacts.org/api/v2/product/'],
    },
    {
      case: 'an address with a query and a fragment is named without them',
      env: { VITE_AI_ENDPOINT: 'https://ai.example.dk/a.php?x=1#y' },
      sources: ['https://ai.example.dk/a.php', 'https://world.openfoodfacts.org/api/v2/product/'],
    },
  ])('$case', ({ env, sources }) => {
    // The expected addresses show the clean-up: outer blanks and trailing slashes go, and the
    // product path is appended to the base.
    expect(remoteSources(env)).toEqual(sources);
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toBe(
      ["'self'", ...sources].join(' '),
    );
  });

  it('carries no directive that a <meta> policy may not hold, and allows no eval', () => {
    const policy = contentSecurityPolicy({});
    // The browser warns about these in a <meta> and ignores them.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|report-to|sandbox/);
    expect(policy).not.toContain("'unsafe-eval'");
  });
});
