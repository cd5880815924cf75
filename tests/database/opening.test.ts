/*
 * Checks how DatabaseService gets from a files map to one ready connection: first start, restart,
 * older file, concurrent requests, failed read and damaged file. startApp wraps a Node SQLite
 * platform in counting spies and gives it to a new service. The service opens nothing until a
 * request arrives, so seeding the map beforehand decides which path the opening takes. Passing the
 * same map to a second startApp plays a restart, since the map is the only state the two share.
 */
import { describe, expect, test, vi } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import {
  createNodeSqlitePlatform,
  deserialize,
  loadSqlite,
} from '../../src/platform/sqlite/node_platform';
import type { SqlConnection } from '../../src/platform/sqlite/types';
import { fridaAsset } from '../helpers/fresh_database';

/**
 * The path at which the service looks for its database. Tests seed or inspect the files map under
 * this key, so it has to match the service's own path exactly.
 */
const FILE = '/databases/kostira.db';

/** A Node platform whose calls are counted, over a files map that outlives the service. */
function startApp(
  files = new Map<string, Uint8Array>(),
  asset: () => Promise<Uint8Array> = async () => fridaAsset(),
) {
  // The platform reads and writes the caller's map itself, so a test can look into files after the
  // service has worked on it.
  const base = createNodeSqlitePlatform({ asset, files });
  const connections: SqlConnection[] = [];
  // The spies call through to the real functions, so files and SQL behave as usual while calls are
  // counted.
  const platform = {
    ...base,
    readAsset: vi.fn(base.readAsset),
    writeFile: vi.fn(base.writeFile),
    createFolder: vi.fn(base.createFolder),
    open: vi.fn(async (path: string) => {
      // close is spied on before the service receives the connection, so even a close during a
      // failed opening is recorded.
      const connection = await base.open(path);
      vi.spyOn(connection, 'close');
      connections.push(connection);
      return connection;
    }),
  };
  return { service: new DatabaseService(platform), platform, files, connections };
}

/**
 * Awaiting service.database starts the opening if nothing has yet, so calling this can be the
 * first request of a test.
 */
async function tableNames(service: DatabaseService): Promise<string[]> {
  const db = await service.database;
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows.map((row) => String(row.name));
}

/** The asset's bytes with one diary row and without the alias table, as an older file. */
async function olderFile(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = deserialize(sqlite3, fridaAsset());
  // The numbers are stored as text with a decimal comma, the form the tests also expect back from
  // frida_local.
  db.exec(
    "INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) VALUES ('05 03 2024', 'Æble', 100, '52,0', '12,0', '0,2', '0,3', '0,0', 'bruger1', 'm')",
  );
  db.exec("INSERT INTO frida_local (name, kcal) VALUES ('Min grød', '88,0')");
  // The export must come before close, because it serialises the live database behind the handle.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('opening the database', () => {
  test('the first start copies the asset byte for byte, then adds the alias table', async () => {
    const { service, platform } = startApp();
    await service.database;

    expect(platform.createFolder).toHaveBeenCalledWith('/databases');
    expect(platform.readAsset).toHaveBeenCalledWith('assets/frida_data.db');
    expect(platform.writeFile).toHaveBeenCalledTimes(1);
    const [path, written] = platform.writeFile.mock.calls[0];
    expect(path).toBe(FILE);
    // Compares what was handed to writeFile, not the file as it is later. Had the alias table been
    // created before the copy, these bytes would differ.
    expect(Buffer.from(written).equals(Buffer.from(fridaAsset()))).toBe(true);
    expect(platform.open).toHaveBeenCalledWith(FILE);
    expect(await tableNames(service)).toEqual(expect.arrayContaining(['frida', 'ai_food_alias']));
    const db = await service.database;
    expect((await db.select('SELECT COUNT(*) AS n FROM frida'))[0].n).toBeGreaterThan(1000);
  });

  test('a second start opens the same file with its changes and copies nothing', async () => {
    const first = startApp();
    const firstDb = await first.service.database;
    await firstDb.run(
      "INSERT INTO ai_food_alias (ai_name, frida_name) VALUES ('grillet kylling', 'Kylling, grillstegt')",
    );
    // 100 of an item with 52 kcal gives the daily total of 52 expected after the restart.
    await first.service.insertFoodItemLogEntry(
      '05 03 2024',
      'Æble',
      new FoodItem('Æble', 52, 12, 0, 0, 0),
      'm',
      'bruger1',
      100,
    );

    const second = startApp(first.files);
    expect(await second.service.getDailyTotals('bruger1', '05 03 2024')).toMatchObject({
      kcal: 52,
    });
    const secondDb = await second.service.database;
    expect(await secondDb.select('SELECT * FROM ai_food_alias')).toEqual([
      { ai_name: 'grillet kylling', frida_name: 'Kylling, grillstegt' },
    ]);
    // The second platform has its own spies, so the copy made by the first start is not counted
    // here.
    expect(second.platform.readAsset).not.toHaveBeenCalled();
    expect(second.platform.writeFile).not.toHaveBeenCalled();
  });

  test('a file without the alias table gains it and keeps its rows', async () => {
    const files = new Map([[FILE, await olderFile()]]);
    const { service, platform } = startApp(files);

    // This first request triggers the opening, and with it the adding of the table. The checks
    // below then show that the diary row and the frida_local row came through.
    expect(await tableNames(service)).toContain('ai_food_alias');
    expect((await service.getLogForMealTime('05 03 2024', 'm', 'bruger1')).length).toBe(1);
    const db = await service.database;
    expect(await db.select('SELECT name, kcal FROM frida_local')).toEqual([
      { name: 'Min grød', kcal: '88,0' },
    ]);
    expect(platform.readAsset).not.toHaveBeenCalled();
  });

  test('concurrent first requests share one opening and one connection', async () => {
    const { service, platform } = startApp();
    // The five calls are made before any of them can finish, so they meet an opening still in
    // progress. Indexes 0 and 4 are the two plain database requests, compared by identity.
    const results = await Promise.all([
      service.database,
      service.getDailyTotals('bruger1', '05 03 2024'),
      service.getLogForMealTime('05 03 2024', 'm', 'bruger1'),
      service.getUserProfile('bruger1'),
      service.database,
    ]);

    expect(platform.open).toHaveBeenCalledTimes(1);
    expect(platform.readAsset).toHaveBeenCalledTimes(1);
    expect(results[4]).toBe(results[0]);
    expect(await service.database).toBe(results[0]);
  });

  test('a failed opening fails every waiting request; the next request starts over', async () => {
    let reads = 0;
    // Only the first read throws. The counter lives outside the service, so the retry finds a
    // readable asset.
    const { service, platform, files } = startApp(undefined, async () => {
      reads += 1;
      if (reads === 1) throw new Error('asset unreadable');
      return fridaAsset();
    });

    // The three requests start before the first await and so wait on the same attempt. The later
    // total of two asset reads proves it: one for these three, one for the retry.
    const waiting = [
      service.database,
      service.getDailyTotals('bruger1', '05 03 2024'),
      service.getUserProfile('bruger2'),
    ];
    for (const request of waiting) await expect(request).rejects.toThrow('asset unreadable');
    // A failed read must leave no file behind, or the next start would take it for an existing
    // database and skip the copy.
    expect(files.has(FILE)).toBe(false);
    expect(platform.open).not.toHaveBeenCalled();

    expect(await service.getHistoryTotals('bruger1', '')).toEqual([]);
    expect(platform.readAsset).toHaveBeenCalledTimes(2);
    expect(platform.open).toHaveBeenCalledTimes(1);
  });

  test('a damaged file is used as found: the error reaches the caller and the file stays', async () => {
    // 31 characters repeated 40 times give 1240 bytes, longer than SQLite's 100-byte header but
    // without its signature, so the content is refused and not taken for an empty database.
    const damaged = new TextEncoder().encode('not a database, just some text '.repeat(40));
    const files = new Map([[FILE, damaged]]);
    const { service, platform, connections } = startApp(files);

    await expect(service.getDailyTotals('bruger1', '05 03 2024')).rejects.toThrow();
    await expect(service.database).rejects.toThrow();
    // Identity, not equality: the map must still hold the very same array, so nothing was written
    // back over it.
    expect(files.get(FILE)).toBe(damaged);
    expect(platform.readAsset).not.toHaveBeenCalled();
    // Each failed attempt closes what it opened, so no connection is left behind.
    expect(platform.open).toHaveBeenCalledTimes(2);
    // A connection is recorded only once the base open has resolved, so the loop covers just those
    // that really needed closing.
    for (const connection of connections) expect(connection.close).toHaveBeenCalled();
  });
});
