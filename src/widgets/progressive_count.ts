import { startTransition, useEffect, useState } from 'react';

/**
 * How many items of a long list to draw: the first ones at once, the rest in
 * chunks in later tasks, so a very long list never freezes the screen.
 */
export function useProgressiveCount(items: readonly unknown[], first = 40, step = 500): number {
  const [state, setState] = useState({ items, shown: first });
  // A new list starts again with its first items.
  const shown = state.items === items ? state.shown : first;
  if (state.items !== items) setState({ items, shown: first });

  useEffect(() => {
    if (shown >= items.length) return;
    const timer = setTimeout(() => {
      startTransition(() =>
        setState((s) => (s.items === items ? { items, shown: s.shown + step } : s)),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [items, shown, step]);

  return Math.min(shown, items.length);
}
