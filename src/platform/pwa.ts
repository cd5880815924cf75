// The installed, offline app: the service worker that keeps the app on the
// device, its updates, and storage the browser does not evict.

const base = import.meta.env.BASE_URL;

/**
 * An update found in an earlier run waits in the background; at a start, before
 * anything runs, it takes over and the page reloads into the new version.
 * Resolves true when the page is reloading.
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await navigator.serviceWorker.getRegistration(base))?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const activated = await new Promise<boolean>((resolve) => {
    // Usually about a second: the browser lets the old worker finish its work first. It
    // may take much longer, and the app must not stay blank meanwhile; it then starts
    // as it is, and the new version takes over in the background for the next start.
    const timer = setTimeout(() => resolve(false), 3000);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (activated) location.reload();
  return activated;
}

/**
 * Registers the service worker of the production build. A new version found
 * later installs beside the running one and waits for the next start, so a
 * running app never changes under the user's hands.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch(() => undefined /* the app works without it, only not offline */);
  };
  // After the first load, so the precache does not compete with the app's own start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Asks the browser, silently, to keep the site's storage (the database) under
 * storage pressure. Asked again at later starts while not granted: browsers
 * grant it only once the app has been used or installed.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage;
  if (!storage?.persist || !storage.persisted) return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
