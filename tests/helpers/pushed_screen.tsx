// Renders a screen the way the app opens it: pushed on the screen stack under the
// message host, so a test can read what it closes with and the messages it shows.
import { render } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { MessageHost } from '../../src/platform/messages';
import { NavigatorHost, useNavigator } from '../../src/platform/navigator';

export interface PushedScreen {
  /** Resolves with the screen's result when it closes (undefined for no result). */
  result: Promise<unknown>;
  /** True once the screen has closed. */
  closed(): boolean;
}

function Opener({
  screen,
  onPush,
}: {
  screen: ReactNode;
  onPush: (result: Promise<unknown>) => void;
}) {
  const navigator = useNavigator();
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    onPush(navigator.push(screen));
  }, [navigator, screen, onPush]);
  return null;
}

export function pushScreen(element: ReactNode): PushedScreen {
  let closed = false;
  let result: Promise<unknown> | null = null;
  render(
    <MessageHost>
      <NavigatorHost>
        <Opener
          screen={element}
          onPush={(pushed) => {
            result = pushed.finally(() => {
              closed = true;
            });
          }}
        />
      </NavigatorHost>
    </MessageHost>,
  );
  if (!result) throw new Error('the screen was not pushed');
  return { result, closed: () => closed };
}
