// Build plugins for the installable, offline app: the web app manifest and the
// service worker (vite-plugin-pwa), and the Content-Security-Policy of the page.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings } from '../src/services/settings.ts';
import { APP_BACKGROUND, theme } from '../src/theme.ts';

export function kostiraPwa(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // Registered by src/platform/pwa.ts, which also decides when an update takes over.
    injectRegister: false,
    registerType: 'prompt',
    // The icons and pages in public/ come with globPatterns below.
    includeManifestIcons: false,
    manifest: {
      name: 'Kostira',
      short_name: 'Kostira',
      description:
        'Kostdagbog på telefonen, med næringsdata fra FRIDA. Alle data bliver på enheden.',
      lang: 'da',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: theme.palette.primary.main,
      background_color: APP_BACKGROUND,
      categories: ['food', 'health', 'lifestyle'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The app shell, both wasm files (SQLite, barcodes) and the FRIDA asset:
      // Workbox's defaults leave out .wasm and .db.
      globPatterns: ['**/*.{js,css,html,wasm,db,png,svg}'],
      // The FRIDA asset and the wasm files are larger than Workbox's 2 MiB default,
      // and a file over the limit is left out with only a warning.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Only Vite's hashed files may skip the revision; the FRIDA asset keeps its name.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // A new version waits; the next start of the app takes it (src/platform/pwa.ts).
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

const SELF = 'https://kostira.invalid/';

/** The sources the page may connect to besides its own origin: the two web services. */
export function remoteSources(env: Record<string, string | undefined>): string[] {
  const built = readSettings(env, SELF);
  const sources: string[] = [];
  const add = (address: string, prefix: boolean) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return; // an unusable address: the app refuses to call it anyway
    }
    if (url.origin === new URL(SELF).origin) return; // covered by 'self'
    sources.push(
      prefix ? url.origin + url.pathname.replace(/\/*$/, '/') : url.origin + url.pathname,
    );
  };
  add(built.aiEndpoint, false);
  add(`${built.offBaseUrl.replace(/\/+$/, '')}/api/v2/product/`, true);
  return sources;
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  return [
    "default-src 'self'",
    // The barcode reader compiles its wasm on the page.
    "script-src 'self' 'wasm-unsafe-eval'",
    // MUI's styles are injected at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...remoteSources(env)].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy into the built page as a <meta http-equiv>, from the build's
 * settings, so that any static server (also `vite preview`) serves it.
 */
export function cspMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'kostira-csp',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
