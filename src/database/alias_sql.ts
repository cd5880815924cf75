// The statements of the AI name aliases, fixed text only.

export const CREATE_ALIAS_TABLE =
  'CREATE TABLE IF NOT EXISTS ai_food_alias (ai_name TEXT PRIMARY KEY, frida_name TEXT NOT NULL)';

export const SAVE_ALIAS =
  'INSERT OR REPLACE INTO ai_food_alias (ai_name, frida_name) VALUES (?, ?)';

export const SELECT_ALIAS = 'SELECT * FROM ai_food_alias WHERE ai_name = ? LIMIT 1';

/** Parameter: text + "%". */
export const MATCHES_BEGINNING =
  'SELECT name FROM frida WHERE LOWER(name) LIKE ? ORDER BY name COLLATE NOCASE LIMIT 15';

/** Parameters: "%" + text + "%", text + "%". */
export const MATCHES_ELSEWHERE =
  'SELECT name FROM frida WHERE LOWER(name) LIKE ? AND LOWER(name) NOT LIKE ? ' +
  'ORDER BY name COLLATE NOCASE LIMIT 15';
