// The statements of the meal templates, fixed text only.

/** Parameters: pattern, limit. */
export const SEARCH_MEALS =
  'SELECT DISTINCT maaltid FROM maaltid WHERE maaltid LIKE ? ' +
  'ORDER BY maaltid COLLATE NOCASE LIMIT ?';

export const SELECT_MEALS = 'SELECT DISTINCT maaltid FROM maaltid ORDER BY maaltid COLLATE NOCASE';

export const SELECT_MEAL_ITEMS =
  'SELECT rowid, name, amount, kcal, khyd, fedt, prot, maaltid FROM maaltid ' +
  'WHERE maaltid = ? ORDER BY rowid ASC';

export const INSERT_MEAL_ITEM =
  'INSERT INTO maaltid (maaltid, name, amount, kcal, khyd, fedt, prot) VALUES (?, ?, ?, ?, ?, ?, ?)';

export const DELETE_MEAL_ITEM = 'DELETE FROM maaltid WHERE rowid = ?';

export const DELETE_MEAL = 'DELETE FROM maaltid WHERE maaltid = ?';

/**
 * Parameters: template name, user, date, meal time. Ordered so the items keep
 * the order of the diary entries.
 */
export const MEAL_FROM_LOG =
  'INSERT INTO maaltid (name, amount, kcal, khyd, fedt, prot, maaltid) ' +
  'SELECT name, amount, kcal, khyd, fedt, prot, ? FROM spise_log ' +
  'WHERE user = ? AND date = ? AND tid = ? ORDER BY _id';

/** Parameters: date, user, meal time, template name. Templates carry no alcohol: "0". */
export const MEAL_INTO_LOG =
  'INSERT INTO spise_log (date, name, amount, kcal, khyd, fedt, prot, alk, user, tid) ' +
  "SELECT ?, name, amount, kcal, khyd, fedt, prot, '0', ?, ? FROM maaltid " +
  'WHERE maaltid = ? ORDER BY rowid';
