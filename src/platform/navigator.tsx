// The screen stack. Every open screen or dialog is one layer with one browser
// history entry, so the phone's back action closes the top layer with no result.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface LayerHandle {
  /** Closes this layer with a result; the opener's `push` resolves with it. */
  close(result?: unknown): void;
  /** True while this layer is still on the stack. */
  isShown(): boolean;
}

export interface Navigator {
  /** Opens a screen on top and resolves with its result (undefined for the back action). */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Opens a dialog or sheet layer; `render` gets the layer's handle. */
  pushLayer<T = unknown>(render: (layer: LayerHandle) => ReactNode): Promise<T | undefined>;
}

interface Layer {
  id: number;
  kind: 'screen' | 'overlay';
  render: (layer: LayerHandle) => ReactNode;
  handle: LayerHandle;
  resolve: (result: unknown) => void;
}

type HistoryStep = { kind: 'push'; id: number } | { kind: 'back' };

const NavigatorContext = createContext<Navigator | null>(null);
const LayerContext = createContext<LayerHandle>({ close: () => undefined, isShown: () => true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** The handle of the layer this component sits in (the base screen's never closes). */
export function useLayer(): LayerHandle {
  return useContext(LayerContext);
}

export function NavigatorHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const stack = useRef<Layer[]>([]);
  const nextId = useRef(1);
  // History changes run one after another: a back is aimed at the entry below the one
  // current when it is called, so a push made while it is on its way would be undone
  // by it, and the next close would go back past the app's own first entry.
  const historySteps = useRef<HistoryStep[]>([]);
  const backsOnTheirWay = useRef(0);

  const runHistorySteps = useCallback(() => {
    while (backsOnTheirWay.current === 0 && historySteps.current.length > 0) {
      const step = historySteps.current.shift()!;
      if (step.kind === 'push') {
        window.history.pushState({ kostiraLayer: step.id }, '');
      } else {
        backsOnTheirWay.current += 1;
        window.history.back();
      }
    }
  }, []);

  const update = useCallback((next: Layer[]) => {
    stack.current = next;
    setLayers(next);
  }, []);

  const open = useCallback(
    <T,>(kind: Layer['kind'], render: Layer['render']): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const handle: LayerHandle = {
          isShown: () => stack.current.some((layer) => layer.id === id),
          close: (result?: unknown) => {
            if (!handle.isShown()) return;
            update(stack.current.filter((layer) => layer.id !== id));
            // Drop this layer's history entry without closing another layer; an entry
            // not yet made is simply not made.
            const waiting = historySteps.current.findIndex(
              (step) => step.kind === 'push' && step.id === id,
            );
            if (waiting >= 0) historySteps.current.splice(waiting, 1);
            else historySteps.current.push({ kind: 'back' });
            runHistorySteps();
            resolve(result as T | undefined);
          },
        };
        const layer: Layer = { id, kind, render, handle, resolve: resolve as Layer['resolve'] };
        historySteps.current.push({ kind: 'push', id });
        runHistorySteps();
        update([...stack.current, layer]);
      }),
    [update, runHistorySteps],
  );

  useEffect(() => {
    const onPop = () => {
      if (backsOnTheirWay.current > 0) {
        backsOnTheirWay.current -= 1;
        runHistorySteps();
        return;
      }
      const top = stack.current[stack.current.length - 1];
      if (!top) return;
      update(stack.current.slice(0, -1));
      top.resolve(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [update, runHistorySteps]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (screen) => open('screen', () => screen),
      pushLayer: (render) => open('overlay', render),
    }),
    [open],
  );

  // Screens below the top screen stay mounted (they keep their state) but hidden.
  let topScreen = -1;
  layers.forEach((layer, index) => {
    if (layer.kind === 'screen') topScreen = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kostira-layer" hidden={topScreen >= 0} style={{ height: '100%' }}>
        {children}
      </div>
      {layers.map((layer, index) => (
        <LayerContext.Provider key={layer.id} value={layer.handle}>
          {layer.kind === 'screen' ? (
            <div className="kostira-layer" hidden={index < topScreen} style={{ height: '100%' }}>
              {layer.render(layer.handle)}
            </div>
          ) : (
            layer.render(layer.handle)
          )}
        </LayerContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
