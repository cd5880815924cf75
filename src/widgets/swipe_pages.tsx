// Pages side by side that the finger swipes between: a horizontal scroller
// with CSS scroll-snap, so the browser's own scrolling does the work.
import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';

export interface SwipePagesHandle {
  /** Glides to the page, as when its tab is tapped. */
  showPage(position: number): void;
}

export interface SwipePagesProps {
  count: number;
  /** The page in view when the pages first show. */
  initial: number;
  /** Called when a swipe brings another page into view. */
  onPageChange: (position: number) => void;
  testId?: string;
  page?: number;
  handle?: Ref<SwipePagesHandle>;
  children: ReactNode;
}

export function SwipePages({
  count,
  initial,
  onPageChange,
  testId,
  page,
  handle,
  children,
}: SwipePagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const position = useRef(initial);
  // While a tapped tab's page glides into view, the pages passed on the way don't count.
  const glideTarget = useRef<number | null>(null);
  const onChange = useRef(onPageChange);
  useEffect(() => {
    onChange.current = onPageChange;
  });

  // Open on the initial page, and keep the page in view when the width changes.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const place = () => {
      element.scrollLeft = position.current * element.clientWidth;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(handle, () => ({
    showPage: (target: number) => {
      const element = scroller.current;
      position.current = target;
      if (!element) return;
      glideTarget.current = target;
      element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
    },
  }));

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const exact = element.scrollLeft / element.clientWidth;
    if (glideTarget.current !== null) {
      if (Math.abs(exact - glideTarget.current) > 0.01) return;
      glideTarget.current = null;
    }
    const next = Math.min(Math.max(Math.round(exact), 0), count - 1);
    if (next === position.current) return;
    position.current = next;
    onChange.current(next);
  }, [count]);

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-page={page}
      onScroll={onScroll}
      onTouchStart={() => {
        glideTarget.current = null;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
