// Kostira's own server: the built app on one origin with the headers it needs,
// and the photo analysis endpoint beside it.
import { readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { addAnalyzeEndpoint, type AnalyzeSettings } from './analyze.ts';

export interface ServerSettings extends AnalyzeSettings {
  /** The built app (vite build's output). */
  distDir: string;
}

// A <meta> policy can't say who may frame the page; the header can.
const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

// Vite's content-hashed files: a new version has a new name.
const HASHED = /^\/assets\/.*-[\w-]{8}\.\w+$/;
// The service worker's scripts: a browser must always see the newest.
const SERVICE_WORKER = new Set(['/sw.js', '/registerSW.js']);

function cacheControl(path: string): string {
  if (SERVICE_WORKER.has(path)) return 'no-store';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

/** The policy the build wrote into the page as <meta http-equiv="Content-Security-Policy">. */
export function metaPolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const value = content?.[1] ?? content?.[2];
    if (value) return value.replace(/&(?:amp|quot|#39|#x27|lt|gt);/g, (entity) => ENTITIES[entity]);
  }
  return null;
}

/**
 * The app's Content-Security-Policy as a header: the very policy its build put
 * into index.html, so page and header never differ; read again when the page
 * changes. A page without one gets the policy the build would make with this
 * server's settings.
 */
function pagePolicy(distDir: string): () => Promise<string> {
  let cached: { mtimeMs: number; policy: string } | null = null;
  return async () => {
    const file = join(distDir, 'index.html');
    const mtimeMs = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (cached?.mtimeMs === mtimeMs) return cached.policy;
    let policy = mtimeMs < 0 ? null : metaPolicy(readFileSync(file, 'utf8'));
    if (policy === null) {
      const { contentSecurityPolicy } = await import('../scripts/vite_pwa.ts');
      policy = contentSecurityPolicy(process.env);
    }
    cached = { mtimeMs, policy: `${policy}; ${HEADER_ONLY_DIRECTIVES}` };
    return cached.policy;
  };
}

export function createApp(settings: ServerSettings): Hono {
  const app = new Hono();
  const policy = pagePolicy(settings.distDir);

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', await policy());
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  addAnalyzeEndpoint(app, settings);

  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    c.header('Allow', 'GET, HEAD');
    return c.text('Method not allowed', 405);
  });

  const setCache = (_path: string, c: Context) => {
    c.header('Cache-Control', cacheControl(c.req.path));
  };
  app.use('*', serveStatic({ root: settings.distDir, onFound: setCache }));

  // The app's own addresses are all index.html; the screens are not paths.
  const indexPage = serveStatic({
    root: settings.distDir,
    path: 'index.html',
    onFound: (_path, c) => {
      c.header('Cache-Control', 'no-cache');
    },
  });
  app.use('*', async (c, next) => {
    if (!(c.req.header('accept') ?? '').includes('text/html')) return next();
    return indexPage(c, next);
  });

  app.notFound((c) => c.text('Not found', 404));
  app.onError((error, c) => {
    settings.log(`error: ${error.name}`);
    return c.json({ error: 'Internal error' }, 500);
  });
  return app;
}

export interface RunningServer {
  port: number;
  server: ServerType;
  close(): Promise<void>;
}

export function startServer(
  settings: ServerSettings,
  listen: { port: number; hostname: string },
): Promise<RunningServer> {
  const app = createApp(settings);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: listen.port, hostname: listen.hostname });
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        server,
        close: () =>
          new Promise<void>((done) => {
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
