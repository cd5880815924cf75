// npm run frida: builds public/assets/frida_data.db from FRIDA_SOURCE (a CSV or
// DTU's xlsx workbook) or, when unset, from DTU's published record.
import { pathToFileURL } from 'node:url';
import { buildFridaDb } from './frida/build.ts';
import { FridaError } from './frida/types.ts';

export { buildFridaDb };
export type { BuildOptions, BuildResult, FridaMeta } from './frida/build.ts';

async function main(): Promise<void> {
  const env = process.env;
  try {
    await buildFridaDb({
      source: env.FRIDA_SOURCE || undefined,
      versionSetting: env.FRIDA_VERSION || undefined,
      apiBase: env.FRIDA_API_BASE || undefined,
      force: process.argv.includes('--force'),
    });
  } catch (error) {
    if (!(error instanceof FridaError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
