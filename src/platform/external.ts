import { createContext, useContext } from 'react';

// Leaving the app: opening an address outside it, closing the window, the debug log.

/** Opens the address in a new browsing context; false when the browser refuses. */
export function openExternal(address: string): boolean {
  // Not the "noopener" feature: with it the browser returns null even on success.
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** Asks the browser to close the app's window; resolves false when it stays open. */
export async function closeApp(): Promise<boolean> {
  window.close();
  await new Promise((resolve) => setTimeout(resolve, 150));
  return window.closed;
}

export function debugLog(line: string): void {
  console.debug(line);
}

/** What the root offers its screens for leaving the app. */
export interface AppLifecycle {
  /** Shows the app's own closed state, for when the browser keeps the window open. */
  showClosed(): void;
}

export const AppLifecycleContext = createContext<AppLifecycle>({ showClosed: () => undefined });

export function useAppLifecycle(): AppLifecycle {
  return useContext(AppLifecycleContext);
}
