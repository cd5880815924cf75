// The statements of the food catalogue (FRIDA and own foods), fixed text only.

export const SEARCH_LIMIT = 50;

const FOOD_COLUMNS = 'SELECT _id, name, kcal, khyd, fedt, prot, alk';

/** Parameters: pattern, limit. */
export const SEARCH_FRIDA_NAMES =
  'SELECT name FROM frida WHERE name LIKE ? ORDER BY name COLLATE NOCASE LIMIT ?';

/** Parameters: pattern (own foods), pattern (FRIDA), limit. Own foods sort first. */
export const SEARCH_ALL_NAMES =
  'SELECT name FROM (' +
  'SELECT name, 0 AS sort_order FROM frida_local WHERE name LIKE ? ' +
  'UNION ' +
  'SELECT name, 1 AS sort_order FROM frida WHERE name LIKE ?' +
  ') ORDER BY sort_order, name COLLATE NOCASE LIMIT ?';

/** Parameters: pattern, limit. */
export const SEARCH_FRIDA_FOODS = `${FOOD_COLUMNS} FROM frida WHERE name LIKE ? ORDER BY name COLLATE NOCASE LIMIT ?`;

export const SELECT_LOCAL_FOODS = `${FOOD_COLUMNS} FROM frida_local ORDER BY name COLLATE NOCASE`;

export const SELECT_LOCAL_FOOD = `${FOOD_COLUMNS} FROM frida_local WHERE name = ? LIMIT 1`;

export const SELECT_FRIDA_FOOD = `${FOOD_COLUMNS} FROM frida WHERE name = ? LIMIT 1`;

/** Parameters: the name twice. The own food's row comes first. */
export const SELECT_FOOD_VALUES =
  `${FOOD_COLUMNS} FROM frida_local WHERE name = ? ` +
  `UNION ALL ${FOOD_COLUMNS} FROM frida WHERE name = ? LIMIT 1`;

export const SAVE_LOCAL_FOOD =
  'INSERT OR REPLACE INTO frida_local (name, kcal, khyd, fedt, prot, alk) VALUES (?, ?, ?, ?, ?, ?)';

export const UPDATE_LOCAL_FOOD =
  'UPDATE frida_local SET kcal = ?, khyd = ?, fedt = ?, prot = ?, alk = ? WHERE name = ?';

export const DELETE_LOCAL_FOOD = 'DELETE FROM frida_local WHERE name = ?';
