// The bench build: the production app, built as `npm run build` builds it, into
// a folder of its own, with the seeded database in place of the shipped asset.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WORK_DIR = join(ROOT, 'node_modules', '.cache', 'kostira-bench');
export const APP_DIR = join(WORK_DIR, 'app');
export const ASSET_PATH = join(ROOT, 'public', 'assets', 'frida_data.db');

/** `npm run frida`, as the build runs it: a no-op when the asset is up to date with FRIDA_SOURCE. */
export function buildFridaAsset(): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', '--silent', 'frida'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    if (existsSync(ASSET_PATH) && !process.env.FRIDA_SOURCE) {
      // Offline with an asset already built: the bench can go on with it.
      console.warn('bench: npm run frida failed; using the existing public/assets/frida_data.db');
      return;
    }
    throw new Error('npm run frida failed: set FRIDA_SOURCE (see README)');
  }
}

export async function readFridaAsset(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(ASSET_PATH));
}

/** Builds the production app into APP_DIR and ships `database` as its asset. */
export async function buildBenchApp(database: Uint8Array): Promise<string> {
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
  await writeFile(join(APP_DIR, 'assets', 'frida_data.db'), database);
  return APP_DIR;
}
