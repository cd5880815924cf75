// A fresh database per test: the real engine over the generated FRIDA asset.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseService } from '../../src/database/database_service';
import {
  createNodeSqlitePlatform,
  type NodeSqlitePlatform,
} from '../../src/platform/sqlite/node_platform';

// Resolved from this file's path rather than with `new URL(…, import.meta.url)`,
// which Vite rewrites into a served address in jsdom tests.
const ASSET_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/frida_data.db',
);

let assetBytes: Uint8Array | null = null;

export function fridaAsset(): Uint8Array {
  if (!assetBytes) {
    if (!existsSync(ASSET_PATH)) {
      throw new Error('public/assets/frida_data.db is missing: run `npm run frida` first');
    }
    assetBytes = new Uint8Array(readFileSync(ASSET_PATH));
  }
  return assetBytes;
}

export interface FreshDatabase {
  service: DatabaseService;
  platform: NodeSqlitePlatform;
}

/** A new service over a new, empty databases folder (the first start copies the asset). */
export function freshDatabase(files?: Map<string, Uint8Array>): FreshDatabase {
  const platform = createNodeSqlitePlatform({ asset: fridaAsset(), files });
  return { service: new DatabaseService(platform), platform };
}
