// The statements of the profiles and the diary, fixed text only.

export const SELECT_PROFILE = 'SELECT * FROM brugere WHERE bruger_nr = ? LIMIT 1';
export const DELETE_PROFILE = 'DELETE FROM brugere WHERE bruger_nr = ?';

/**
 * Column names go into the SQL text as they stand; only the values are bound, one "?" per column
 * in the same order. ['name', 'kcal'] gives "(name, kcal) VALUES (?, ?)", and an empty list gives
 * a statement SQLite rejects.
 */
export function insertProfile(columns: readonly string[]): string {
  return `INSERT INTO brugere (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export const INSERT_LOG_ENTRY =
  'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * The date is compared as text, so it must be bound in the stored form: "5 3 2024" does not find
 * "05 03 2024".
 */
export const SELECT_MEAL_TIME =
  'SELECT * FROM spise_log WHERE user = ? AND date = ? AND tid = ? ORDER BY _id ASC';
/**
 * AND binds tighter than OR: without the parentheses the first user would match on every date and
 * meal time.
 */
export const SELECT_MEAL_TIME_WITH_NAME =
  'SELECT * FROM spise_log WHERE (user = ? OR user = ?) AND date = ? AND tid = ? ORDER BY _id ASC';

export const DELETE_LOG_ENTRY = 'DELETE FROM spise_log WHERE _id = ?';

/** Parameters: new date, new user, source user, source date, meal time. */
export const COPY_ENTRIES =
  'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
  'SELECT ?, name, amount, kcal, khyd, fedt, prot, alk, ?, tid FROM spise_log ' +
  'WHERE user = ? AND date = ? AND tid = ? ORDER BY _id';

export const SELECT_DAY_VALUES =
  'SELECT kcal, khyd, fedt, prot, alk FROM spise_log WHERE user = ? AND date = ?';

export const COUNT_DAY_ENTRIES =
  'SELECT COUNT(*) AS count FROM spise_log WHERE user = ? AND date = ?';

export const SELECT_USER_DATES = 'SELECT DISTINCT date FROM spise_log WHERE user = ?';

/** Per-date sums, newest first by the positions of year, month and day in the date text. */
export function historyTotals(withName: boolean): string {
  const condition = withName ? '(user = ? OR user = ?)' : 'user = ?';
  // CAST stops reading at a comma, so "12,5" would count as 12 without REPLACE. The sort needs
  // padded dates: "05 03 2024" is cut into "2024", "03" and "05".
  return (
    'SELECT date, ' +
    "SUM(CAST(REPLACE(khyd, ',', '.') AS REAL)) AS khyd, " +
    "SUM(CAST(REPLACE(fedt, ',', '.') AS REAL)) AS fedt, " +
    "SUM(CAST(REPLACE(prot, ',', '.') AS REAL)) AS prot, " +
    "SUM(CAST(REPLACE(kcal, ',', '.') AS REAL)) AS kcal " +
    `FROM spise_log WHERE ${condition} GROUP BY date ` +
    'ORDER BY substr(date,7,4) DESC, substr(date,4,2) DESC, substr(date,1,2) DESC'
  );
}
