/*
 * Exercises the food-name aliases and the FRIDA name search of the database service. The tests
 * call the service, then compare its answers with rows read straight from the tables. For the
 * search, the expected list is worked out separately from the raw `frida` names, using the helpers
 * `asciiLower` and `nocaseSorted`. Tests that write create their own database, so no alias leaks
 * from one case into the next.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { DatabaseService } from '../../src/database/database_service';
import { freshDatabase } from '../helpers/fresh_database';
import { asciiLower, nocaseSorted } from './sql_oracle';

/**
 * Reads the table directly instead of through `getAiAlias`, so a test sees the stored key form and
 * would notice a leftover second row.
 */
async function aliasRows(service: DatabaseService) {
  const db = await service.database;
  return db.select('SELECT ai_name, frida_name FROM ai_food_alias ORDER BY ai_name');
}

describe('saveAiAlias and getAiAlias', () => {
  test('an alias is found regardless of case and surrounding spaces', async () => {
    const { service } = freshDatabase();
    await service.saveAiAlias('Grillet Kylling', 'Kylling, kød og skind, grillstegt');
    for (const name of ['grillet kylling', '  Grillet Kylling  ', 'GRILLET KYLLING\n']) {
      expect(await service.getAiAlias(name)).toBe('Kylling, kød og skind, grillstegt');
    }
    // Only the outer spaces are ignored. Two spaces inside the name make another key, and one word
    // of a stored name is not enough here.
    expect(await service.getAiAlias('grillet  kylling')).toBeNull();
    expect(await service.getAiAlias('kylling')).toBeNull();
  });

  test('a second save for the same key form replaces the food name', async () => {
    const { service } = freshDatabase();
    await service.saveAiAlias('Grillet Kylling', 'Kylling, kød, rå');
    await service.saveAiAlias('  grillet KYLLING ', 'Kylling, grillstegt, fastfood');
    // Both spellings reduce to `grillet kylling`, so exactly one row remains and it holds the
    // later food name.
    expect(await aliasRows(service)).toEqual([
      { ai_name: 'grillet kylling', frida_name: 'Kylling, grillstegt, fastfood' },
    ]);
  });

  // SQLite's built-in case folding covers only A to Z, so the stored key has to be lower-cased
  // with the Danish letters included.
  test('the key form lower-cases Æ, Ø and Å too', async () => {
    const { service } = freshDatabase();
    await service.saveAiAlias('RØDKÅL, ÆBLE', 'Rødkål, rå');
    expect(await aliasRows(service)).toEqual([
      { ai_name: 'rødkål, æble', frida_name: 'Rødkål, rå' },
    ]);
    expect(await service.getAiAlias('Rødkål, Æble')).toBe('Rødkål, rå');
  });

  test('a blank name is never stored nor found', async () => {
    const { service } = freshDatabase();
    await service.saveAiAlias('   ', 'Banan, rå');
    expect(await aliasRows(service)).toEqual([]);
    expect(await service.getAiAlias('')).toBeNull();
  });
});

describe('findBestAiAlias', () => {
  const aliases: Record<string, string> = {
    kylling: 'Kylling, kød, rå',
    grillet: 'Kylling, grillstegt, fastfood',
    æble: 'Æble, uspec., råt',
    'grillet kylling med ris': 'Kylling i rød karry, takeaway',
  };

  // The whole name is tried first, then its words from left to right. `Grillet kylling` has no
  // alias of its own, so `grillet` decides although `kylling` has one too. Commas and full stops
  // separate words like spaces do, and a word must match entirely: `kyllingebryst` does not find
  // `kylling`. Text with nothing but separators gives null.
  test.each([
    ['kylling, grillet', 'Kylling, kød, rå'],
    ['Grillet kylling', 'Kylling, grillstegt, fastfood'],
    ['kartofler.grillet', 'Kylling, grillstegt, fastfood'],
    ['Stegt,kylling', 'Kylling, kød, rå'],
    ['ÆBLE i både', 'Æble, uspec., råt'],
    [' Grillet Kylling med ris ', 'Kylling i rød karry, takeaway'],
    ['kyllingebryst', null],
    ['ris og kartofler', null],
    [', . ,, ..  ', null],
    ['', null],
  ])('%j gives %j', async (name, expected) => {
    const { service } = freshDatabase();
    for (const [ai, frida] of Object.entries(aliases)) await service.saveAiAlias(ai, frida);
    expect(await service.findBestAiAlias(name)).toBe(expected);
  });

  test('looks up the whole name, then the words in order, stopping at the first found', async () => {
    const { service } = freshDatabase();
    await service.saveAiAlias('ris', 'Ris, kogt');
    const db = await service.database;
    // The spy is set after the save, so the recorded calls are those of the lookup alone.
    const select = vi.spyOn(db, 'select');
    expect(await service.findBestAiAlias('Kylling, ris og salat')).toBe('Ris, kogt');
    // `og` and `salat` are not asked for, because `ris` already gave an answer. The comma is gone
    // from `kylling` as a word but kept in the whole name.
    expect(select.mock.calls.map(([, params]) => params?.[0])).toEqual([
      'kylling, ris og salat',
      'kylling',
      'ris',
    ]);
  });
});

describe('findAiMatches', () => {
  let frida: string[];
  // The names are read once and only filtered afterwards, so the cases can share them.
  beforeAll(async () => {
    const db = await freshDatabase().service.database;
    frida = (await db.select('SELECT name FROM frida')).map((row) => String(row.name));
  });

  test.each(['mælk', 'kylling', 'k', '  KYLLING ', 'æble', 'ris'])(
    '%j: up to 15 beginning with the text, then up to 15 containing it elsewhere',
    async (text) => {
      const { service } = freshDatabase();
      const t = text.toLowerCase().trim();
      // The search text is lower-cased fully but the names only by `asciiLower`, to mirror how
      // SQLite's LIKE compares.
      const lowered = (name: string) => asciiLower(name);
      const beginning = nocaseSorted(frida.filter((n) => lowered(n).startsWith(t))).slice(0, 15);
      // Names that begin with the text are left out here, so none can be listed twice.
      const elsewhere = nocaseSorted(
        frida.filter((n) => lowered(n).includes(t) && !lowered(n).startsWith(t)),
      ).slice(0, 15);

      const result = await service.findAiMatches(text);
      expect(result).toEqual([...beginning, ...elsewhere]);
      expect(new Set(result).size).toBe(result.length);
      // Without this, a text that matches nothing would pass by comparing two empty lists.
      expect(result.length).toBeGreaterThan(0);
    },
  );

  test('fills both groups to 15 when there are more', async () => {
    const { service } = freshDatabase();
    const result = await service.findAiMatches('k');
    expect(result).toHaveLength(30);
    expect(result.slice(0, 15).every((name) => asciiLower(name).startsWith('k'))).toBe(true);
    expect(result.slice(15).every((name) => !asciiLower(name).startsWith('k'))).toBe(true);
  });

  // The text becomes `æble`, which is found inside `Granatæble`. The capital Æ of `Æble` is not
  // folded by SQLite, so that name stays out.
  test('an upper-case Æ in a name is not matched by the lower-case text', async () => {
    const { service } = freshDatabase();
    const result = await service.findAiMatches('ÆBLE');
    expect(result).toContain('Granatæble, rå');
    expect(result).not.toContain('Æble, uspec., råt');
  });

  test('searches FRIDA only and lets "_" and "%" act as wildcards', async () => {
    const { service } = freshDatabase();
    await service.saveFoodToLocalAlias('Kyllingegryde, min', {
      name: 'x',
      kcal: 1,
      khyd: 1,
      fedt: 1,
      prot: 1,
      alk: 1,
    });
    // The underscore stands for the `y`. The saved own food would match as well, so its absence
    // shows that own foods are not searched.
    const result = await service.findAiMatches('k_lling');
    expect(result).toContain('Kylling, kød, rå');
    expect(result).not.toContain('Kyllingegryde, min');
    // Every name begins with the pattern `%`, so the second group is empty and the result stops at
    // 15 instead of 30.
    expect(await service.findAiMatches('%')).toHaveLength(15);
  });

  test.each(['', '   ', '\t\n'])(
    '%j gives an empty list without touching the database',
    async (text) => {
      const { service, platform } = freshDatabase();
      // The database is opened at first use, not when the service is made, so this spy would see
      // an opening caused by the search.
      const open = vi.spyOn(platform, 'open');
      expect(await service.findAiMatches(text)).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
