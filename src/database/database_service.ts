// The one data-access service: every query and change of the app, nothing else.
// Operations open the connection on first use, run their statements and return
// plain values; failures go to the caller unchanged.
import { FoodItem } from '../models/food_item';
import { UserProfile } from '../models/user_profile';
import { createBrowserSqlitePlatform } from '../platform/sqlite/browser_platform';
import type { Row, SqlConnection, SqlitePlatform } from '../platform/sqlite/types';
import { aliasKey, aliasWords, mergeDistinct } from './ai_names';
import * as aliasSql from './alias_sql';
import { INSPECT_QUERIES, judgeBackup } from './backup_rules';
import { dayBefore, formatDate, normalizeDate, parseDate } from './dates';
import * as diarySql from './diary_sql';
import * as foodSql from './food_sql';
import * as mealSql from './meal_sql';
import { formatNutrientText, readStoredNumber } from './numbers';
import { containsPattern, prepareFoodName } from './search_text';

export const DATABASE_FILE = 'kostira.db';
export const FRIDA_ASSET = 'assets/frida_data.db';

/** Larger than any diary of a lifetime; a bigger file is not read into memory at all. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;

/** The file picked for a restore is not a database the app can use; nothing was changed. */
export class InvalidBackupError extends Error {
  override name = 'InvalidBackupError';
  constructor() {
    super('Filen er ikke en gyldig sikkerhedskopi');
  }
}

export type DailyTotals = { kcal: number; khyd: number; fedt: number; prot: number; alk: number };

const NUTRIENTS = ['kcal', 'khyd', 'fedt', 'prot', 'alk'] as const;
const TEMPLATE_NUTRIENTS = ['kcal', 'khyd', 'fedt', 'prot'] as const;

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
const names = (rows: readonly Row[]): string[] => rows.map((row) => text(row.name));
const mealNames = (rows: readonly Row[]): string[] => rows.map((row) => text(row.maaltid));
const foods = (rows: readonly Row[]): FoodItem[] => rows.map((row) => FoodItem.fromMap(row));
const firstFood = (rows: readonly Row[]): FoodItem | null =>
  rows.length === 0 ? null : FoodItem.fromMap(rows[0]);
/** Values per 100 g as nutrient text, the form own foods are stored in. */
const nutrientTexts = (food: FoodItem): string[] =>
  NUTRIENTS.map((key) => formatNutrientText(food[key]));

export class DatabaseService {
  private static shared: DatabaseService | null = null;

  /** The one service of the app. */
  static get instance(): DatabaseService {
    DatabaseService.shared ??= new DatabaseService(createBrowserSqlitePlatform());
    return DatabaseService.shared;
  }

  /** Puts another service in place of the app's one (tests run it on the Node driver). */
  static useInstance(service: DatabaseService): void {
    DatabaseService.shared = service;
  }

  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly platform: SqlitePlatform) {}

  // ---- the connection ----

  /** The open connection; the first call opens it, concurrent calls share that opening. */
  get database(): Promise<SqlConnection> {
    if (!this.opening) {
      const opening: Promise<SqlConnection> = this._open().catch((error: unknown) => {
        // Only this opening's own failure: a restore may have taken its place.
        if (this.opening === opening) this.opening = null;
        throw error;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async _path(): Promise<{ folder: string; path: string }> {
    const folder = await this.platform.databasesFolder();
    return { folder, path: this.platform.joinPath(folder, DATABASE_FILE) };
  }

  private async _open(): Promise<SqlConnection> {
    const { folder, path } = await this._path();
    if (!(await this.platform.fileExists(path))) {
      await this.platform.createFolder(folder);
      const asset = await this.platform.readAsset(FRIDA_ASSET);
      await this.platform.writeFile(path, asset);
    }
    return this._openFile(path);
  }

  private async _openFile(path: string): Promise<SqlConnection> {
    const connection = await this.platform.open(path);
    try {
      await connection.run(aliasSql.CREATE_ALIAS_TABLE);
    } catch (error) {
      // A file that can't take the table (damaged, not a database) stays as found, closed.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  // ---- backup and restore ----

  /** A consistent copy of the whole database as it is, by the engine's own export. */
  async exportDatabase(): Promise<Uint8Array> {
    const db = await this.database;
    return db.exportBytes();
  }

  /** Whether the bytes are an intact database with the tables and columns the app needs. */
  async isValidBackup(bytes: Uint8Array): Promise<boolean> {
    if (bytes.byteLength === 0 || bytes.byteLength > MAX_BACKUP_BYTES) return false;
    try {
      return judgeBackup(await this.platform.inspect(bytes, INSPECT_QUERIES));
    } catch {
      return false; // not a database at all
    }
  }

  /**
   * Replaces all data by the backup's: closes the connection, replaces the file
   * and opens it again. Operations that arrive meanwhile wait for the reopened
   * connection. An invalid backup fails with `InvalidBackupError` and changes
   * nothing; a failed replacement leaves the old file, opened again at the next
   * request.
   */
  async restoreDatabase(bytes: Uint8Array): Promise<void> {
    // Waits for an opening under way, so the first start's copy never races the restore.
    const previous = this.database.catch(() => null);
    let valid = false;
    const swap = (async () => {
      const old = await previous;
      valid = await this.isValidBackup(bytes);
      // Refused: the waiting operations go on as if nothing had happened.
      if (!valid) return old ?? this._open();
      await old?.close();
      const { path } = await this._path();
      await this.platform.replaceFile(path, bytes);
      return this._openFile(path);
    })();
    this.opening = swap;
    swap.catch(() => {
      if (this.opening === swap) this.opening = null;
    });
    await swap.catch((error: unknown) => {
      if (valid) throw error;
    });
    if (!valid) throw new InvalidBackupError();
  }

  // ---- value conventions ----

  normalizeDate(text: string): string {
    return normalizeDate(text);
  }

  formatDate(date: Date): string {
    return formatDate(date);
  }

  parseDate(text: string): Date {
    return parseDate(text);
  }

  _formatNumber(value: number): string {
    return formatNutrientText(value);
  }

  // ---- profiles ----

  async getUserProfile(userKey: string): Promise<UserProfile | null> {
    const db = await this.database;
    const rows = await db.select(diarySql.SELECT_PROFILE, [userKey]);
    return rows.length === 0 ? null : UserProfile.fromMap(rows[0]);
  }

  /** Replaces the user's row; both statements run in one transaction so a closed page can't lose it. */
  async saveUserProfile(profile: UserProfile): Promise<void> {
    const db = await this.database;
    const map = profile.toMap();
    await db.transaction([
      { sql: diarySql.DELETE_PROFILE, params: [profile.brugerNr] },
      { sql: diarySql.insertProfile(Object.keys(map)), params: Object.values(map) },
    ]);
  }

  // ---- the diary ----

  async insertFoodItemLogEntry(
    date: string,
    name: string,
    food: FoodItem,
    tid: string,
    user: string,
    amount: number,
  ): Promise<number> {
    const db = await this.database;
    const factor = amount / 100;
    const result = await db.run(diarySql.INSERT_LOG_ENTRY, [
      normalizeDate(date),
      name.trim(),
      amount,
      ...NUTRIENTS.map((key) => formatNutrientText(food[key] * factor)),
      user,
      tid,
    ]);
    return result.lastInsertRowid;
  }

  async getLogForMealTime(
    date: string,
    tid: string,
    user: string,
    options: { userName?: string } = {},
  ): Promise<Row[]> {
    const db = await this.database;
    const userName = options.userName?.trim() ?? '';
    if (userName !== '') {
      return db.select(diarySql.SELECT_MEAL_TIME_WITH_NAME, [
        user,
        userName,
        normalizeDate(date),
        tid,
      ]);
    }
    return db.select(diarySql.SELECT_MEAL_TIME, [user, normalizeDate(date), tid]);
  }

  async deleteLogEntry(id: number): Promise<number> {
    const db = await this.database;
    return (await db.run(diarySql.DELETE_LOG_ENTRY, [id])).changes;
  }

  async copyFromYesterday(date: string, tid: string, user: string): Promise<number> {
    const source = formatDate(dayBefore(parseDate(date)));
    const db = await this.database;
    const result = await db.run(diarySql.COPY_ENTRIES, [
      normalizeDate(date),
      user,
      user,
      source,
      tid,
    ]);
    return result.lastInsertRowid;
  }

  async copyFromOtherUser(
    date: string,
    otherUser: string,
    tid: string,
    user: string,
  ): Promise<number> {
    const normalized = normalizeDate(date);
    const db = await this.database;
    const result = await db.run(diarySql.COPY_ENTRIES, [
      normalized,
      user,
      otherUser,
      normalized,
      tid,
    ]);
    return result.lastInsertRowid;
  }

  async getDailyTotals(user: string, date: string): Promise<DailyTotals> {
    const db = await this.database;
    const rows = await db.select(diarySql.SELECT_DAY_VALUES, [user, normalizeDate(date)]);
    const totals: DailyTotals = { kcal: 0, khyd: 0, fedt: 0, prot: 0, alk: 0 };
    for (const row of rows) for (const key of NUTRIENTS) totals[key] += readStoredNumber(row[key]);
    return totals;
  }

  async hasLogForDate(date: string, user: string): Promise<boolean> {
    const db = await this.database;
    const rows = await db.select(diarySql.COUNT_DAY_ENTRIES, [user, normalizeDate(date)]);
    const first = rows[0];
    return first !== undefined && Number(Object.values(first)[0]) >= 1;
  }

  /**
   * Consecutive days with entries, ending on the date. One query for the user's
   * date texts, then the same day-by-day walk over exact `formatDate` texts, so a
   * long streak costs one query instead of one per day.
   */
  async getStreakForDate(user: string, date: string): Promise<number> {
    let day = parseDate(date);
    const db = await this.database;
    const rows = await db.select(diarySql.SELECT_USER_DATES, [user]);
    const dates = new Set(rows.map((row) => row.date));
    let count = 0;
    while (dates.has(formatDate(day))) {
      count += 1;
      day = dayBefore(day);
    }
    return count;
  }

  async getHistoryTotals(user: string, userName: string): Promise<Row[]> {
    const db = await this.database;
    const name = userName.trim();
    return name !== ''
      ? db.select(diarySql.historyTotals(true), [user, name])
      : db.select(diarySql.historyTotals(false), [user]);
  }

  // ---- foods: FRIDA and own foods ----

  /** Food names for the entry field: own foods first, then FRIDA; FRIDA alone behind "#". */
  async searchFoods(query: string): Promise<string[]> {
    const prepared = prepareFoodName(query);
    if (!prepared) return [];
    const db = await this.database;
    const pattern = containsPattern(prepared.text);
    const rows = prepared.fridaOnly
      ? await db.select(foodSql.SEARCH_FRIDA_NAMES, [pattern, foodSql.SEARCH_LIMIT])
      : await db.select(foodSql.SEARCH_ALL_NAMES, [pattern, pattern, foodSql.SEARCH_LIMIT]);
    return names(rows);
  }

  /** FRIDA foods for the choice dialogs; a leading "#" is taken off and changes nothing else. */
  async searchFridaFoodItems(query: string): Promise<FoodItem[]> {
    const prepared = prepareFoodName(query);
    if (!prepared) return [];
    const db = await this.database;
    const pattern = containsPattern(prepared.text);
    return foods(await db.select(foodSql.SEARCH_FRIDA_FOODS, [pattern, foodSql.SEARCH_LIMIT]));
  }

  async getAllLocalFoods(): Promise<FoodItem[]> {
    const db = await this.database;
    return foods(await db.select(foodSql.SELECT_LOCAL_FOODS));
  }

  /** The own food of exactly this name (trimmed); "#" has no meaning here. */
  async getLocalFoodExact(name: string): Promise<FoodItem | null> {
    const trimmed = name.trim();
    if (trimmed === '') return null;
    const db = await this.database;
    return firstFood(await db.select(foodSql.SELECT_LOCAL_FOOD, [trimmed]));
  }

  /** The own food of that name, else the FRIDA food; FRIDA alone behind "#". */
  async getFoodValues(name: string): Promise<FoodItem | null> {
    const prepared = prepareFoodName(name);
    if (!prepared) return null;
    const db = await this.database;
    const rows = prepared.fridaOnly
      ? await db.select(foodSql.SELECT_FRIDA_FOOD, [prepared.text])
      : await db.select(foodSql.SELECT_FOOD_VALUES, [prepared.text, prepared.text]);
    return firstFood(rows);
  }

  /** Stores the food's values per 100 g as the own food of that name, replacing one of that name. */
  async saveFoodToLocalAlias(name: string, food: FoodItem): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const db = await this.database;
    await db.run(foodSql.SAVE_LOCAL_FOOD, [trimmed, ...nutrientTexts(food)]);
  }

  /** Overwrites the five values of the own food named exactly as the record. */
  async updateLocalFood(food: FoodItem): Promise<void> {
    const db = await this.database;
    await db.run(foodSql.UPDATE_LOCAL_FOOD, [...nutrientTexts(food), food.name]);
  }

  async deleteLocalFood(name: string): Promise<void> {
    const db = await this.database;
    await db.run(foodSql.DELETE_LOCAL_FOOD, [name]);
  }

  // ---- meal templates ----

  async searchMeals(query: string): Promise<string[]> {
    const trimmed = query.trim();
    if (trimmed === '') return [];
    const db = await this.database;
    return mealNames(
      await db.select(mealSql.SEARCH_MEALS, [containsPattern(trimmed), foodSql.SEARCH_LIMIT]),
    );
  }

  async getAllMeals(): Promise<string[]> {
    const db = await this.database;
    return mealNames(await db.select(mealSql.SELECT_MEALS));
  }

  async getMealItems(meal: string): Promise<Row[]> {
    const db = await this.database;
    return db.select(mealSql.SELECT_MEAL_ITEMS, [meal]);
  }

  /** Adds the food to the template with the values for the amount; templates carry no alcohol. */
  async insertMealItem(name: string, food: FoodItem, meal: string, amount: number): Promise<void> {
    const db = await this.database;
    const factor = amount / 100;
    await db.run(mealSql.INSERT_MEAL_ITEM, [
      meal,
      name,
      formatNutrientText(amount),
      ...TEMPLATE_NUTRIENTS.map((key) => formatNutrientText(food[key] * factor)),
    ]);
  }

  async deleteMealItem(rowid: number): Promise<void> {
    const db = await this.database;
    await db.run(mealSql.DELETE_MEAL_ITEM, [rowid]);
  }

  async deleteMeal(meal: string): Promise<void> {
    const db = await this.database;
    await db.run(mealSql.DELETE_MEAL, [meal]);
  }

  /** Adds the meal time's diary entries, as stored, to the template of that name. */
  async createMealFromLogEntries(
    date: string,
    meal: string,
    tid: string,
    user: string,
  ): Promise<void> {
    const db = await this.database;
    await db.run(mealSql.MEAL_FROM_LOG, [meal, user, normalizeDate(date), tid]);
  }

  /** Puts every item of the template into the diary at the meal time. */
  async insertMealIntoLog(date: string, meal: string, tid: string, user: string): Promise<number> {
    const db = await this.database;
    const result = await db.run(mealSql.MEAL_INTO_LOG, [normalizeDate(date), user, tid, meal]);
    return result.lastInsertRowid;
  }

  // ---- AI name aliases ----

  /** Remembers the food chosen for an analysed name; a blank name is no key and is not stored. */
  async saveAiAlias(aiName: string, fridaName: string): Promise<void> {
    const key = aliasKey(aiName);
    if (key === '') return;
    const db = await this.database;
    await db.run(aliasSql.SAVE_ALIAS, [key, fridaName]);
  }

  async getAiAlias(aiName: string): Promise<string | null> {
    const key = aliasKey(aiName);
    if (key === '') return null;
    const db = await this.database;
    const rows = await db.select(aliasSql.SELECT_ALIAS, [key]);
    return rows.length === 0 ? null : text(rows[0].frida_name);
  }

  /** The alias of the whole name, else that of its first word that has one. */
  async findBestAiAlias(aiName: string): Promise<string | null> {
    for (const candidate of [aiName, ...aliasWords(aiName)]) {
      const found = await this.getAiAlias(candidate);
      if (found !== null) return found;
    }
    return null;
  }

  /** FRIDA names beginning with the text, then those containing it elsewhere, each name once. */
  async findAiMatches(query: string): Promise<string[]> {
    const t = query.toLowerCase().trim();
    if (t === '') return [];
    const db = await this.database;
    const beginning = names(await db.select(aliasSql.MATCHES_BEGINNING, [`${t}%`]));
    const elsewhere = names(
      await db.select(aliasSql.MATCHES_ELSEWHERE, [containsPattern(t), `${t}%`]),
    );
    return mergeDistinct(beginning, elsewhere);
  }
}
