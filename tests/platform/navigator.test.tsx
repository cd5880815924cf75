// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  NavigatorHost,
  useLayer,
  useNavigator,
  type LayerHandle,
  type Navigator,
} from '../../src/platform/navigator';

afterEach(cleanup);

/**
 * Filled by Base, so that a test can use the navigator and the bottom layer from outside React.
 * All tests share this object, and a new mount overwrites it.
 */
const captured: { navigator?: Navigator; base?: LayerHandle } = {};

function Base() {
  const navigator = useNavigator();
  const base = useLayer();
  // Without a dependency list the effect runs after each render, so the captured values follow the
  // latest one.
  useEffect(() => {
    captured.navigator = navigator;
    captured.base = base;
  });
  return <p>base</p>;
}

/**
 * Hands its own layer handle to the test through onLayer, which lets the test close the screen as
 * the screen itself would.
 */
function Screen({ name, onLayer }: { name: string; onLayer?: (layer: LayerHandle) => void }) {
  const layer = useLayer();
  useEffect(() => {
    onLayer?.(layer);
  });
  return <p>{name}</p>;
}

/** Waits for the popstate events that history.back() queues in jsdom. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * render runs the effects before it returns, so Base has filled both fields by the time they are
 * read.
 */
function mount(): { navigator: Navigator; base: LayerHandle } {
  render(
    <NavigatorHost>
      <Base />
    </NavigatorHost>,
  );
  return { navigator: captured.navigator!, base: captured.base! };
}

describe('screen stack', () => {
  test('a pushed screen resolves with the result it closes with, and only the top screen shows', async () => {
    const { navigator, base } = mount();
    let layer!: LayerHandle;
    let result!: Promise<unknown>;
    act(() => {
      // The promise settles when the screen closes, so it is kept here and awaited after close().
      result = navigator.push(<Screen name="first" onLayer={(l) => (layer = l)} />);
    });
    expect(screen.getByText('first')).toBeTruthy();
    // A covered screen stays mounted inside a hidden ancestor; its text is still found, but it
    // isn't shown.
    expect(screen.getByText('base').closest('[hidden]')).not.toBeNull();
    expect(layer.isShown()).toBe(true);
    act(() => layer.close(true));
    await expect(result).resolves.toBe(true);
    expect(layer.isShown()).toBe(false);
    expect(screen.queryByText('first')).toBeNull();
    // The step back in history that follows a close arrives later, and must not disturb the base
    // layer.
    await settle();
    expect(base.isShown()).toBe(true);
  });

  test('the back action closes only the top layer, with no result', async () => {
    const { navigator } = mount();
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = navigator.push(<Screen name="lower" />);
    });
    act(() => {
      // pushLayer takes a function that gets the layer handle, where push takes an element.
      upper = navigator.pushLayer(() => <p>dialog</p>);
    });
    // back() only queues the popstate event, so the layer is still open until settle() has run.
    act(() => window.history.back());
    await settle();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('lower')).toBeTruthy();

    act(() => window.history.back());
    await settle();
    await expect(lower).resolves.toBeUndefined();
    expect(screen.queryByText('lower')).toBeNull();
  });

  test('closing a screen itself does not let its history entry close the one below', async () => {
    const { navigator } = mount();
    let lowerLayer!: LayerHandle;
    let upperLayer!: LayerHandle;
    act(() => {
      void navigator.push(<Screen name="lower" onLayer={(l) => (lowerLayer = l)} />);
    });
    act(() => {
      void navigator.push(<Screen name="upper" onLayer={(l) => (upperLayer = l)} />);
    });
    act(() => upperLayer.close('done'));
    // The close causes a popstate of its own. Taken for a user's back action it would close
    // "lower", so it must have arrived before the check.
    await settle();
    expect(lowerLayer.isShown()).toBe(true);
    expect(screen.getByText('lower')).toBeTruthy();
    // A second close of the same layer is ignored.
    act(() => upperLayer.close('again'));
    await settle();
    expect(lowerLayer.isShown()).toBe(true);
  });

  test('a layer opened while a closed one still goes back gets its own history entry', async () => {
    const { navigator } = mount();
    let dialog!: LayerHandle;
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = navigator.push(<Screen name="lower" />);
    });
    // Kept as the mark of the entry that "lower" lives on, to compare with at the end.
    const lowerEntry: unknown = window.history.state;
    act(() => {
      void navigator.pushLayer((layer) => {
        dialog = layer;
        return <p>dialog</p>;
      });
    });
    const dialogEntry: unknown = window.history.state;
    // Closed, and the next screen opened at once, as after a name dialog's "OK".
    act(() => {
      // Both calls run before the popstate of the close arrives, so the push meets a step back
      // that is still under way.
      dialog.close('name');
      upper = navigator.push(<Screen name="upper" />);
    });
    await settle();
    // The current entry belongs to neither earlier layer, so one step back closes "upper" alone.
    expect([lowerEntry, dialogEntry]).not.toContainEqual(window.history.state);

    act(() => window.history.back());
    await settle();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeTruthy();
    // History is back on the entry "lower" was opened with, which the next back action then
    // leaves.
    expect(window.history.state).toEqual(lowerEntry);
    act(() => window.history.back());
    await settle();
    await expect(lower).resolves.toBeUndefined();
  });

  test('a layer closed before its history entry was made leaves no entry behind', async () => {
    const { navigator } = mount();
    let first!: LayerHandle;
    let second!: LayerHandle;
    act(() => {
      void navigator.push(<Screen name="lower" />);
    });
    const lowerEntry: unknown = window.history.state;
    act(() => {
      void navigator.pushLayer((layer) => ((first = layer), (<p>first</p>)));
    });
    act(() => {
      // "second" is opened while the step back for "first" is pending, and is closed below before
      // that step has ended.
      first.close();
      void navigator.pushLayer((layer) => ((second = layer), (<p>second</p>)));
    });
    act(() => second.close());
    await settle();
    // An entry made late for the closed "second" would show up here as a different state.
    expect(window.history.state).toEqual(lowerEntry);
    expect(screen.getByText('lower')).toBeTruthy();
  });
});
