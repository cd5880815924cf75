// The one data-access service: every query and change of the app, nothing else.
// Operations open the connection on first use, run their statements and return
// plain values; failures go to the caller unchanged.
import { FoodItem } from '../models/food_item';
import { UserProfile } from '../models/user_profile';
import { createBrowserSqlitePlatform } from '../platform/sqlite/browser_platform';
import type { Row, SqlConnection, SqlitePlatform } from '../platform/sqlite/types';
import { dayBefore, formatDate, normalizeDate, parseDate } from './dates';
import { formatNutrientText, readStoredNumber } from './numbers';

export const DATABASE_FILE = 'kostira.db';
export const FRIDA_ASSET = 'assets/frida_data.db';

export type DailyTotals = { kcal: number; khyd: number; fedt: number; prot: number; alk: number };

const NUTRIENTS = ['kcal', 'khyd', 'fedt', 'prot', 'alk'] as const;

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
    this.opening ??= this._open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async _open(): Promise<SqlConnection> {
    const folder = await this.platform.databasesFolder();
    const path = this.platform.joinPath(folder, DATABASE_FILE);
    if (!(await this.platform.fileExists(path))) {
      await this.platform.createFolder(folder);
      const asset = await this.platform.readAsset(FRIDA_ASSET);
      await this.platform.writeFile(path, asset);
    }
    const connection = await this.platform.open(path);
    try {
      await connection.run(
        'CREATE TABLE IF NOT EXISTS ai_food_alias (ai_name TEXT PRIMARY KEY, frida_name TEXT NOT NULL)',
      );
    } catch (error) {
      // A file that can't take the table (damaged, not a database) stays as found, closed.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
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
    const rows = await db.select('SELECT * FROM brugere WHERE bruger_nr = ? LIMIT 1', [userKey]);
    return rows.length === 0 ? null : UserProfile.fromMap(rows[0]);
  }

  /** Replaces the user's row; both statements run in one transaction so a closed page can't lose it. */
  async saveUserProfile(profile: UserProfile): Promise<void> {
    const db = await this.database;
    const map = profile.toMap();
    const columns = Object.keys(map);
    await db.transaction([
      { sql: 'DELETE FROM brugere WHERE bruger_nr = ?', params: [profile.brugerNr] },
      {
        sql: `INSERT INTO brugere (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: Object.values(map),
      },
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
    const result = await db.run(
      'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        normalizeDate(date),
        name.trim(),
        amount,
        ...NUTRIENTS.map((key) => formatNutrientText(food[key] * factor)),
        user,
        tid,
      ],
    );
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
      return db.select(
        'SELECT * FROM spise_log WHERE (user = ? OR user = ?) AND date = ? AND tid = ? ORDER BY _id ASC',
        [user, userName, normalizeDate(date), tid],
      );
    }
    return db.select(
      'SELECT * FROM spise_log WHERE user = ? AND date = ? AND tid = ? ORDER BY _id ASC',
      [user, normalizeDate(date), tid],
    );
  }

  async deleteLogEntry(id: number): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM spise_log WHERE _id = ?', [id])).changes;
  }

  async copyFromYesterday(date: string, tid: string, user: string): Promise<number> {
    const source = formatDate(dayBefore(parseDate(date)));
    return this._copyEntries(normalizeDate(date), user, user, source, tid);
  }

  async copyFromOtherUser(
    date: string,
    otherUser: string,
    tid: string,
    user: string,
  ): Promise<number> {
    const normalized = normalizeDate(date);
    return this._copyEntries(normalized, user, otherUser, normalized, tid);
  }

  private async _copyEntries(
    date: string,
    user: string,
    sourceUser: string,
    sourceDate: string,
    tid: string,
  ): Promise<number> {
    const db = await this.database;
    const result = await db.run(
      'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
        'SELECT ?, name, amount, kcal, khyd, fedt, prot, alk, ?, tid FROM spise_log ' +
        'WHERE user = ? AND date = ? AND tid = ? ORDER BY _id',
      [date, user, sourceUser, sourceDate, tid],
    );
    return result.lastInsertRowid;
  }

  async getDailyTotals(user: string, date: string): Promise<DailyTotals> {
    const db = await this.database;
    const rows = await db.select(
      'SELECT kcal, khyd, fedt, prot, alk FROM spise_log WHERE user = ? AND date = ?',
      [user, normalizeDate(date)],
    );
    const totals: DailyTotals = { kcal: 0, khyd: 0, fedt: 0, prot: 0, alk: 0 };
    for (const row of rows) for (const key of NUTRIENTS) totals[key] += readStoredNumber(row[key]);
    return totals;
  }

  async hasLogForDate(date: string, user: string): Promise<boolean> {
    const db = await this.database;
    const rows = await db.select(
      'SELECT COUNT(*) AS count FROM spise_log WHERE user = ? AND date = ?',
      [user, normalizeDate(date)],
    );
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
    const rows = await db.select('SELECT DISTINCT date FROM spise_log WHERE user = ?', [user]);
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
    const [condition, params] =
      name !== '' ? ['(user = ? OR user = ?)', [user, name]] : ['user = ?', [user]];
    return db.select(
      'SELECT date, ' +
        "SUM(CAST(REPLACE(khyd, ',', '.') AS REAL)) AS khyd, " +
        "SUM(CAST(REPLACE(fedt, ',', '.') AS REAL)) AS fedt, " +
        "SUM(CAST(REPLACE(prot, ',', '.') AS REAL)) AS prot, " +
        "SUM(CAST(REPLACE(kcal, ',', '.') AS REAL)) AS kcal " +
        `FROM spise_log WHERE ${condition} GROUP BY date ` +
        'ORDER BY substr(date,7,4) DESC, substr(date,4,2) DESC, substr(date,1,2) DESC',
      params,
    );
  }
}
