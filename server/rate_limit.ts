// A per-address limit on analysis requests: a fixed window per address, each
// address's count starting with its first request in the window.

export interface RateLimit {
  /** True when the address may make one more request now; counts it. */
  take(address: string): boolean;
  /** Seconds until the address's window ends. */
  retryAfterSeconds(address: string): number;
}

export function createRateLimit(requests: number, windowMs: number, now = Date.now): RateLimit {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (address: string) => {
    const time = now();
    let window = windows.get(address);
    if (!window || time - window.start >= windowMs) {
      // Forget ended windows now and then, so the map stays small.
      if (windows.size > 10_000) {
        for (const [key, old] of windows) if (time - old.start >= windowMs) windows.delete(key);
      }
      window = { start: time, count: 0 };
      windows.set(address, window);
    }
    return window;
  };
  return {
    take(address) {
      const window = current(address);
      if (window.count >= requests) return false;
      window.count += 1;
      return true;
    },
    retryAfterSeconds(address) {
      const window = current(address);
      return Math.max(1, Math.ceil((window.start + windowMs - now()) / 1000));
    },
  };
}
