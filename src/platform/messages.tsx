// Transient messages at the bottom of the screen, from one host at the root so
// they outlive the screen that showed them.
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export const MESSAGE_DURATION_MS = 4000;

export interface Messages {
  show(text: string, durationMs?: number): void;
}

/**
 * Without a `MessageHost` above, `show` does nothing instead of throwing.
 */
const MessagesContext = createContext<Messages>({ show: () => undefined });

export function useMessages(): Messages {
  return useContext(MessagesContext);
}

interface Shown {
  key: number;
  text: string;
  durationMs: number;
}

export function MessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(1);
  const show = useCallback((text: string, durationMs = MESSAGE_DURATION_MS) => {
    // Each call takes a new key, so React mounts a fresh Snackbar and its hide timer starts from
    // zero, even for the same text twice. A message still on screen is replaced at once, not
    // queued.
    setShown({ key: nextKey.current++, text, durationMs });
  }, []);
  // Keeps its identity while `show` does, so showing a message does not re-render the components
  // that use the context.
  const messages = useMemo(() => ({ show }), [show]);
  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        message={shown?.text}
        autoHideDuration={shown?.durationMs}
        onClose={(_event, reason) => {
          // A tap elsewhere leaves the message up until its time runs out.
          if (reason !== 'clickaway') setShown(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      />
    </MessagesContext.Provider>
  );
}
