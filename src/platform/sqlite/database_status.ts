// Whether this page holds the database file or waits for another page to let go
// of it: only one page at a time may have it open.
import { useSyncExternalStore } from 'react';

export type DatabaseStatus = 'available' | 'elsewhere';

let status: DatabaseStatus = 'available';
const listeners = new Set<() => void>();

export function setDatabaseStatus(next: DatabaseStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of listeners) listener();
}

export function getDatabaseStatus(): DatabaseStatus {
  return status;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useDatabaseStatus(): DatabaseStatus {
  return useSyncExternalStore(subscribe, getDatabaseStatus, getDatabaseStatus);
}
