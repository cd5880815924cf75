// Small values kept by the browser for this device only (local storage), apart
// from the database, so that replacing the database leaves them as they are.

export function readLocalValue(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null; // storage switched off or unavailable
  }
}

/** False when the browser refuses to keep it. */
export function writeLocalValue(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
