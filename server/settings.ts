// The server's settings, from environment variables; the README lists them.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './app.ts';

/**
 * Anchored to the module's location, so a relative KOSTIRA_DIST resolves the same from any working
 * directory.
 */
const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_MODEL = 'gpt-4o-mini';
export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_PORT = 4173;
// Below the app's own 60 s wait, leaving time for the photo's upload.
export const UPSTREAM_TIMEOUT_MS = 45_000;
export const MAX_BODY_BYTES = 15 * 1024 * 1024;

export interface ServerConfig {
  settings: ServerSettings;
  listen: { port: number; hostname: string };
}

type Env = Record<string, string | undefined>;

/** Hides the key in anything written, whatever wrote it. */
export function redactor(secret: string | undefined): (text: string) => string {
  // An empty secret must return early: split('') cuts between characters, so "ab" would become
  // "a[hidden]b".
  if (!secret) return (text) => text;
  return (text) => text.split(secret).join('[hidden]');
}

/**
 * Throws on the first unusable value; the entry script prints the message and exits with code 1.
 */
export function readServerConfig(env: Env, write: (line: string) => void): ServerConfig {
  // A blank variable counts as unset: "  " trims to an empty string and becomes undefined, so the
  // ?? defaults apply.
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = value(name);
    if (text === undefined) return fallback;
    const parsed = Number(text);
    // The digit test rejects forms Number would accept, such as "1e3", "0x10" or "4.5". Both
    // bounds are allowed, so PORT takes 0 and 65535.
    if (!/^\d+$/.test(text) || parsed < min || parsed > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    return parsed;
  };
  const baseUrl = value('OPENAI_BASE_URL') ?? DEFAULT_BASE_URL;
  try {
    // Parsed only to reject malformed text early; the string itself is passed on, and analyseImage
    // strips its trailing slashes.
    new URL(baseUrl);
  } catch {
    throw new Error(`OPENAI_BASE_URL is not an address: "${baseUrl}"`);
  }
  const apiKey = value('OPENAI_API_KEY');
  const hide = redactor(apiKey);
  return {
    settings: {
      distDir: resolve(PROJECT, value('KOSTIRA_DIST') ?? 'dist'),
      apiKey,
      model: value('OPENAI_MODEL') ?? DEFAULT_MODEL,
      baseUrl,
      upstreamTimeoutMs: UPSTREAM_TIMEOUT_MS,
      maxBodyBytes: MAX_BODY_BYTES,
      rateLimit: { requests: number('ANALYZE_RATE_LIMIT', 10, 1, 100_000), windowMs: 60_000 },
      corsOrigins: (value('CORS_ORIGINS') ?? '')
        .split(',')
        .map((origin) => origin.trim().replace(/\/+$/, ''))
        .filter((origin) => origin !== ''),
      trustProxy: ['1', 'true', 'yes'].includes((value('TRUST_PROXY') ?? '').toLowerCase()),
      // Wraps write so that the key is replaced in each line logged through the settings.
      log: (line) => write(hide(line)),
    },
    listen: {
      port: number('PORT', DEFAULT_PORT, 0, 65535),
      hostname: value('HOST') ?? '127.0.0.1',
    },
  };
}
