/*
 * Runs the FRIDA database build against real files in temporary directories. The shared CSV is
 * built once and its bytes are examined with SQL; other groups change a copy of the source or the
 * output and check whether the next build rebuilds. Further sources, made from generated foods,
 * test the version lookup, the workbook format and the validation, where a rejected source must
 * leave an earlier output as it was. Most builds pass explicit paths and silent loggers, and one
 * test runs the command in a child process to see its exit code and output.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFile,
  mkdtemp,
  readFile,
  rm,
  stat,
  truncate,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFridaDb, type BuildOptions } from '../../scripts/build-frida-db.ts';
import { FridaError } from '../../scripts/frida/types.ts';
import { buildDatabase } from '../../scripts/frida/write_db.ts';
import {
  CSV_HEADER,
  fridaWorkbook,
  makeFoods,
  openDb,
  SHARED_CSV,
  toCsv,
  tempDirsPerTest,
} from './helpers/frida_fixtures.ts';

/**
 * Spread first in the options of each build, so that a log or warn given after it replaces the
 * silent one.
 */
const quiet = { log: () => {}, warn: () => {} } satisfies BuildOptions;
const tempDir = tempDirsPerTest();

describe('built from the shared CSV', () => {
  let outDir: string;
  let bytes: Uint8Array;
  const lines: string[] = [];

  // One build serves the whole group, so its directory is made here and removed in afterAll. The
  // tests read the bytes and must leave them unchanged.
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'frida-shared-'));
    await buildFridaDb({ ...quiet, source: SHARED_CSV, outDir, log: (l) => lines.push(l) });
    bytes = await readFile(join(outDir, 'frida_data.db'));
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // A row adds 1 to reals when all five values have the type real, so reals equals n when no row
  // holds an integer, text or null there. The highest id, 1981, is above the row count of 1370
  // because the FoodIDs have gaps.
  it('holds every food in FoodID order, values as REAL', async () => {
    const db = await openDb(bytes);
    const summary = db.selectObject(
      `SELECT count(*) n, min(_id) first, max(_id) last,
              sum(typeof(kcal) = 'real' AND typeof(khyd) = 'real' AND typeof(fedt) = 'real'
                  AND typeof(prot) = 'real' AND typeof(alk) = 'real') reals
         FROM frida`,
    );
    expect({ ...summary }).toEqual({ n: 1370, first: 1, last: 1981, reals: 1370 });
    const ids = db.selectValues('SELECT _id FROM frida') as number[];
    // The query has no ORDER BY, so this checks the order in which the table gives its rows. The
    // ids are copied before sorting, since sort works in place and would otherwise compare the
    // array with itself. The comparator is needed because the default order is by text, with 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    db.close();
  });

  it.each([
    ['Æble, uspec., råt', { kcal: 55.06 }],
    ['Banan, rå', { kcal: 93.48 }],
    ['Sødmælk, konventionel (ikke-økologisk)', { kcal: 63.08, fedt: 3.46 }],
    ['Rapsolie', { kcal: 900, fedt: 100 }],
    ['Pilsner, almindelig, 4-5 % vol.', { alk: 3.64 }],
    ['Rødvin, uspec.', { alk: 9.5 }],
    ['Hvidvin, tør', { alk: 9.5 }],
  ])('%s', async (name, values) => {
    const db = await openDb(bytes);
    const row = db.selectObject('SELECT * FROM frida WHERE name = ?', [name]);
    db.close();
    // Compares just the columns given for the food. A name that is not in the table gives no row
    // and fails here.
    expect(row).toMatchObject(values);
  });

  it('has the app tables, empty, and a rollback-journal file', async () => {
    const db = await openDb(bytes);
    // Names starting with sqlite_ belong to SQLite itself and are left out, so the list holds what
    // the build creates. Adding a table or index to the schema means adding it below too.
    const objects = db.selectArrays(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects).toEqual([
      ['index', 'maaltid_maaltid'],
      ['index', 'spise_log_user_date_tid'],
      ['table', 'brugere'],
      ['table', 'frida'],
      ['table', 'frida_local'],
      ['table', 'maaltid'],
      ['table', 'spise_log'],
    ]);
    // Counts cannot be negative, so a sum of 0 means that each of the four tables is empty.
    const userRows = db.selectValue(
      `SELECT (SELECT count(*) FROM frida_local) + (SELECT count(*) FROM maaltid)
            + (SELECT count(*) FROM spise_log) + (SELECT count(*) FROM brugere)`,
    );
    expect(userRows).toBe(0);
    // The column order is part of the check: with user and date fixed, the index gives the rows in
    // tid order.
    expect(
      db.selectValues("SELECT name FROM pragma_index_info('spise_log_user_date_tid')"),
    ).toEqual(['user', 'date', 'tid']);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    db.close();
    // Header bytes 18 and 19 are 2 for WAL, 1 for a rollback journal.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  });

  it('writes the meta for the credit line and prints one line', async () => {
    const meta = JSON.parse(await readFile(join(outDir, 'frida_meta.json'), 'utf8'));
    expect(meta).toMatchObject({ version: '5.4', year: '2025', month: 'Maj', rows: 1370 });
    expect(meta.source).toContain('frida_foods.csv');
    // The source is named without any path separator, so the meta does not reveal or depend on the
    // directory the CSV was read from.
    expect(meta.source).not.toMatch(/[/\\]/);
    const shown = relative(process.cwd(), join(outDir, 'frida_data.db'));
    expect(lines).toEqual([`FRIDA 5.4 (Maj 2025): 1370 foods → ${shown}`]);
  });

  // Equal bytes from two builds in different directories mean that neither a time nor an output
  // path can end up in the database file.
  it('gives the same bytes from the same source, whatever the row order', async () => {
    const again = await tempDir();
    await buildFridaDb({ ...quiet, source: SHARED_CSV, outDir: again });
    expect(Buffer.compare(await readFile(join(again, 'frida_data.db')), bytes)).toBe(0);

    const foods = makeFoods(50);
    const shuffled = [...foods].reverse();
    // The swap makes the order neither ascending nor descending, so the build has to sort by
    // itself and cannot pass by just reversing the list.
    [shuffled[3], shuffled[40]] = [shuffled[40], shuffled[3]];
    expect(Buffer.compare(await buildDatabase(shuffled), await buildDatabase(foods))).toBe(0);
  });
});

/** A copy of the shared CSV and its README, to change. */
async function sourceCopy(): Promise<{ csv: string; readme: string; outDir: string }> {
  // The README is copied too because the version is read from the one beside the CSV. The out
  // directory is only named here and left for the build to create.
  const dir = await tempDir();
  const csv = join(dir, 'frida_foods.csv');
  const readme = join(dir, 'README.md');
  await copyFile(SHARED_CSV, csv);
  await copyFile(join(dirname(SHARED_CSV), 'README.md'), readme);
  return { csv, readme, outDir: join(dir, 'out') };
}

/**
 * A file written again with the same content gets a new modification time, so these times show a
 * needless rewrite that the hashes below cannot show.
 */
const mtimes = async (outDir: string) =>
  Promise.all(
    ['frida_data.db', 'frida_meta.json'].map(async (f) => (await stat(join(outDir, f))).mtimeMs),
  );

/** The output files' hashes, cheap to compare. */
const snapshot = async (outDir: string) =>
  Promise.all(
    ['frida_data.db', 'frida_meta.json'].map(async (f) =>
      createHash('sha256')
        .update(await readFile(join(outDir, f)))
        .digest('hex'),
    ),
  );

async function edit(path: string, change: (text: string) => string) {
  const text = await readFile(path, 'utf8');
  const changed = change(text);
  // A replacement that finds no match returns the text unchanged. It fails here, so a rebuild test
  // cannot run on a file that was never edited.
  expect(changed).not.toBe(text);
  await writeFile(path, changed);
}

describe('when the output exists', () => {
  it('leaves an up-to-date output alone', async () => {
    const { csv, outDir } = await sourceCopy();
    await buildFridaDb({ ...quiet, source: csv, outDir });
    const before = await mtimes(outDir);
    const lines: string[] = [];
    const result = await buildFridaDb({ ...quiet, source: csv, outDir, log: (l) => lines.push(l) });
    // An output that matches its source is not built again, but the line about it is still
    // printed, with "(up to date)" at the end.
    expect(result.built).toBe(false);
    expect(await mtimes(outDir)).toEqual(before);
    expect(lines).toEqual([
      expect.stringMatching(/^FRIDA 5\.4 \(Maj 2025\): 1370 foods → .*\(up to date\)$/),
    ]);
  });

  // Each case has a name, a change made after the first build, and a check on the rebuilt output.
  // The check does nothing where the rebuild itself is the point, as for a damaged database or a
  // missing meta file. The CSV and README cases also check that the new value has reached the
  // output.
  type Change = (paths: { csv: string; readme: string; outDir: string }) => Promise<void>;
  it.each<
    [
      string,
      Change,
      (db: Awaited<ReturnType<typeof openDb>>, meta: Record<string, unknown>) => void,
    ]
  >([
    [
      'a value in the CSV changes',
      ({ csv }) =>
        edit(csv, (t) =>
          t.replace(
            '"Æble, uspec., råt","Apple, raw, all varieties",55.06',
            '"Æble, uspec., råt","Apple, raw, all varieties",56',
          ),
        ),
      (db) => expect(db.selectValue('SELECT kcal FROM frida WHERE _id = 2')).toBe(56),
    ],
    [
      'the version line beside the CSV changes',
      ({ readme }) =>
        edit(readme, (t) =>
          t.replace('**FRIDA version:** 5.4, May 2025', '**FRIDA version:** 5.5, November 2025'),
        ),
      (_, meta) => expect(meta).toMatchObject({ version: '5.5', month: 'November', year: '2025' }),
    ],
    [
      'the database was damaged',
      ({ outDir }) => truncate(join(outDir, 'frida_data.db'), 4096),
      () => {},
    ],
    ['the meta is gone', ({ outDir }) => unlink(join(outDir, 'frida_meta.json')), () => {}],
    [
      'an older builder wrote it',
      ({ outDir }) =>
        edit(join(outDir, 'frida_meta.json'), (t) => t.replace('"builder": 1', '"builder": 0')),
      () => {},
    ],
  ])('rebuilds when %s', async (_, change, check) => {
    const paths = await sourceCopy();
    await buildFridaDb({ ...quiet, source: paths.csv, outDir: paths.outDir });
    await change(paths);
    const result = await buildFridaDb({ ...quiet, source: paths.csv, outDir: paths.outDir });
    expect(result.built).toBe(true);
    const bytes = await readFile(result.dbPath);
    const meta = JSON.parse(await readFile(result.metaPath, 'utf8'));
    const db = await openDb(bytes);
    // The full row count shows that a complete database was written, also after the old file had
    // been cut to 4096 bytes.
    expect(db.selectValue('SELECT count(*) FROM frida')).toBe(1370);
    check(db, meta);
    db.close();
    // And the fresh output is up to date again.
    expect((await buildFridaDb({ ...quiet, source: paths.csv, outDir: paths.outDir })).built).toBe(
      false,
    );
  });
});

describe('the version of a CSV without a README beside it', () => {
  it.each([
    [undefined, /no README\.md beside it has a line like .*; set FRIDA_VERSION/],
    ['fem komma fire', /FRIDA_VERSION "fem komma fire" is not like "5\.4, Maj 2025"/],
    ['5.4, Maj 2025', { version: '5.4', year: '2025', month: 'Maj' }],
  ])('FRIDA_VERSION=%s', async (versionSetting, expected) => {
    const dir = await tempDir();
    const source = join(dir, 'foods.csv');
    // 1000 foods is the smallest number that validation accepts, so the version setting alone
    // decides whether this build succeeds.
    await writeFile(source, toCsv(makeFoods(1000)));
    const build = buildFridaDb({ ...quiet, source, versionSetting, outDir: join(dir, 'out') });
    // A pattern as the expected value means that the build must fail with that message; an object
    // means that it must succeed with that meta.
    if (expected instanceof RegExp) await expect(build).rejects.toThrow(expected);
    else expect((await build).meta).toMatchObject(expected);
  });
});

describe('a DTU workbook as source', () => {
  it('builds the foods of Data_Table with the Readme version', async () => {
    const dir = await tempDir();
    const source = join(dir, 'Frida_5.4_Dataset.xlsx');
    const foods = makeFoods(1100);
    await writeFile(source, fridaWorkbook({ foods }));
    // No version setting is given and no README lies beside the file, so the version has to come
    // from the workbook itself.
    const { meta, dbPath } = await buildFridaDb({ ...quiet, source, outDir: dir });
    expect(meta).toMatchObject({ version: '5.4', year: '2025', month: 'Maj', rows: 1100 });
    expect(meta.source).toBe("Frida_5.4_Dataset.xlsx (DTU's FRIDA workbook)");
    const db = await openDb(await readFile(dbPath));
    const rows = db.selectArrays('SELECT _id, name, kcal, khyd, fedt, prot, alk FROM frida');
    db.close();
    // Compares whole rows in order, so a mix-up of two columns, such as fat and protein, fails
    // here.
    expect(rows).toEqual(
      foods.map((f) => [f.id, f.nameDa, f.kcal, f.carbohydrate, f.fat, f.protein, f.alcohol]),
    );
  });
});

describe('a source that fails validation', () => {
  const foods = makeFoods(1200);
  // Adds 20 kcal to the first foods of the list, as many as bad says, so that their energy no
  // longer fits their nutrients. With 61 of 1200 foods off, 1139 agree, which is 94.9 % and too
  // few; with 60 off, 1140 agree, which is exactly 95 % and passes.
  const withKcal = (bad: number) =>
    foods.map((f, i) => (i < bad ? { ...f, kcal: f.kcal + 20 } : f));
  // Each case gives a label, a file name, the content and the expected message. The generated
  // foods have the FoodIDs 1, 4, 7 and so on, three times the index plus 1, so the food at index 1
  // is reported as FoodID 4. The cases change copies, which leaves the shared list intact for the
  // other tests.
  const cases: [string, string, string | Uint8Array, RegExp][] = [
    [
      'too few foods',
      'few.csv',
      toCsv(foods.slice(0, 999)),
      /only 999 foods, at least 1000 expected/,
    ],
    [
      'a missing column',
      'nofibre.csv',
      toCsv(
        foods,
        CSV_HEADER.filter((c) => c !== 'fibre'),
      ),
      /missing column\(s\): fibre/,
    ],
    [
      'a missing ParameterID',
      'Frida_5.4_Dataset.xlsx',
      fridaWorkbook({ foods, withoutParameter: 218 }),
      /lacks ParameterID 218 \(protein\)/,
    ],
    [
      'energy off for more than 5 % of foods',
      'energy.csv',
      toCsv(withKcal(61)),
      /energy agrees with .* for only 1139 of 1200 foods, at least 95 % expected; e\.g\. 1 "Fødevare nr\. 1, rå" 57 kcal vs 37\.0/,
    ],
    [
      'a food without a Danish name',
      'unnamed.csv',
      toCsv(foods.map((f, i) => (i === 1 ? { ...f, nameDa: ' ' } : f))),
      /without a Danish name, FoodID 4$/,
    ],
    [
      'a FoodID twice',
      'twice.csv',
      toCsv(foods.map((f, i) => (i === 5 ? { ...f, id: 1 } : f))),
      /duplicate FoodID\(s\): 1$/,
    ],
    [
      'a negative value',
      'negative.csv',
      toCsv(foods.map((f, i) => (i === 1 ? { ...f, fat: -1 } : f))),
      /negative or non-numeric value\(s\): 4 fat=-1$/,
    ],
  ];

  it.each(cases)(
    'stops on %s, naming the source, output untouched',
    async (_, file, content, message) => {
      const dir = await tempDir();
      const outDir = join(dir, 'out');
      // A good build comes first, so there is an output that the failing build could damage.
      await buildFridaDb({ ...quiet, source: SHARED_CSV, outDir });
      const before = await snapshot(outDir);
      const stamps = await mtimes(outDir);

      const source = join(dir, file);
      await writeFile(source, content);
      // The version is given here because the temporary directory has no README; without it a CSV
      // could be rejected for its version and not for the fault under test. The build runs once,
      // and the three checks below await the same rejected promise.
      const build = buildFridaDb({ ...quiet, source, outDir, versionSetting: '5.4, Maj 2025' });
      await expect(build).rejects.toThrow(FridaError);
      await expect(build).rejects.toThrow(`FRIDA source ${source}: `);
      await expect(build).rejects.toThrow(message);

      expect(await snapshot(outDir)).toEqual(before);
      // The hashes show that the content is the same, and the times show that the files were not
      // even rewritten.
      expect(await mtimes(outDir)).toEqual(stamps);
    },
  );

  it('accepts energy off for exactly 5 % of foods', async () => {
    const dir = await tempDir();
    const source = join(dir, 'energy.csv');
    await writeFile(source, toCsv(withKcal(60)));
    const result = await buildFridaDb({
      ...quiet,
      source,
      outDir: dir,
      versionSetting: '5.4, Maj 2025',
    });
    expect(result.meta.rows).toBe(1200);
  });

  it('warns about duplicate Danish names and builds', async () => {
    const dir = await tempDir();
    const source = join(dir, 'dupes.csv');
    // Indexes 7 and 9 are the FoodIDs 22 and 28. The warning counts the shared name once and lists
    // both ids.
    const named = foods.map((f, i) => (i === 7 || i === 9 ? { ...f, nameDa: 'Smør' } : f));
    await writeFile(source, toCsv(named));
    const warnings: string[] = [];
    const result = await buildFridaDb({
      ...quiet,
      source,
      outDir: dir,
      versionSetting: '5.4, Maj 2025',
      warn: (w) => warnings.push(w),
    });
    // Both foods with the same name are kept; a duplicate name gives a warning, whereas a
    // duplicate FoodID stops the build.
    expect(result.meta.rows).toBe(1200);
    expect(warnings).toEqual([`${source}: 1 duplicate Danish name(s): "Smør" (22, 28)`]);
  });

  it('makes the command exit 1 with the message and no stack trace', async () => {
    const dir = await tempDir();
    const source = join(dir, 'few.csv');
    await writeFile(source, toCsv(foods.slice(0, 10)));
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The promisified execFile rejects when the command exits with a code other than 0, and the
    // error carries the code and both outputs. The current environment is passed on with the two
    // settings added. The error output is compared in full, so a stack trace after the message
    // would fail the test.
    const run = promisify(execFile)(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/build-frida-db.ts'],
      {
        cwd: root,
        env: { ...process.env, FRIDA_SOURCE: source, FRIDA_VERSION: '5.4, Maj 2025' },
      },
    );
    await expect(run).rejects.toMatchObject({
      code: 1,
      stdout: '',
      stderr: `FRIDA source ${source}: only 10 foods, at least 1000 expected\n`,
    });
  });

  it('names a source that cannot be read', async () => {
    const dir = await tempDir();
    const source = join(dir, 'missing.csv');
    // The file is never written, so reading it fails with ENOENT. The message must give that code
    // together with the path.
    await expect(buildFridaDb({ ...quiet, source, outDir: dir })).rejects.toThrow(
      `FRIDA source ${source}: cannot read it (ENOENT)`,
    );
  });
});
