// @vitest-environment happy-dom
import { act, Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountedRootForEachTest } from '../testing/mountedRoot';
import { lazyScreen } from './lazyScreen';

/** Catches what the screen's own boundary lets through. */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  /**
   * The annotation comes from the base class; null means no error has reached this boundary yet.
   */
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer: {this.state.error}</p>;
  }
}

/** A chunk to load: settles when the test says. */
function deferredChunk() {
  // The promise executor runs synchronously, so each call of load adds one entry to both arrays at
  // the same index. Index 0 is the first fetch and index 1 the retry's.
  const calls: { resolve: (screen: (props: { name: string }) => ReactNode) => void }[] = [];
  const rejects: ((error: Error) => void)[] = [];
  const load = vi.fn(
    () =>
      new Promise<(props: { name: string }) => ReactNode>((resolve, reject) => {
        calls.push({ resolve });
        rejects.push(reject);
      }),
  );
  return { load, calls, rejects };
}

describe('lazyScreen', () => {
  const mounted = mountedRootForEachTest();

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Counts drawings of the fallback, since one that was shown and replaced before the assertion
  // would leave no trace in the text.
  let fallbacks = 0;
  function Fallback() {
    fallbacks++;
    return <p>loading</p>;
  }
  // The suspense boundary sits inside Outer, so a pending chunk shows the fallback and an error
  // the screen's boundary rethrows reaches Outer.
  const draw = (node: ReactNode) =>
    act(() =>
      mounted.root.render(
        <Outer>
          <Suspense fallback={<Fallback />}>{node}</Suspense>
        </Outer>,
      ),
    );

  it('shows the fallback until the code arrives, then the screen with its props', async () => {
    const chunk = deferredChunk();
    const lazy = lazyScreen(chunk.load);
    await draw(<lazy.Screen name="A" />);
    expect(mounted.host.textContent).toBe('loading');
    await act(async () => chunk.calls[0]!.resolve(({ name }) => <p>screen {name}</p>));
    expect(mounted.host.textContent).toBe('screen A');
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen in the first pass, fetching its code once', async () => {
    const chunk = deferredChunk();
    const lazy = lazyScreen(chunk.load);
    const preloaded = lazy.preload();
    chunk.calls[0]!.resolve(({ name }) => <p>screen {name}</p>);
    // Waiting here lets lazyScreen's own handler mark the promise as fulfilled with its value,
    // which lets use() read it in the first drawing without suspending.
    await preloaded;
    // The counter is shared by the whole describe block, and earlier tests have drawn the
    // fallback.
    fallbacks = 0;
    await draw(<lazy.Screen name="B" />);
    expect([mounted.host.textContent, fallbacks]).toEqual(['screen B', 0]);
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('says when the code cannot be fetched, and fetches it again on retry', async () => {
    const chunk = deferredChunk();
    const lazy = lazyScreen(chunk.load);
    // React reports errors caught by a boundary through console.error; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await draw(<lazy.Screen name="C" />);
    await act(async () => chunk.rejects[0]!(new TypeError('Failed to fetch')));
    expect(mounted.host.querySelector('[role="alert"]')?.textContent).toContain('Réessayer');
    // The rejected promise is kept, so drawing the failure message does not start another fetch.
    expect(chunk.load).toHaveBeenCalledTimes(1);
    // The click drops the kept promise before it clears the boundary's error, so the drawing that
    // follows calls load again.
    await act(async () => mounted.host.querySelector('button')!.click());
    expect(chunk.load).toHaveBeenCalledTimes(2);
    await act(async () => chunk.calls[1]!.resolve(({ name }) => <p>screen {name}</p>));
    expect(mounted.host.textContent).toBe('screen C');
  });

  it("leaves the screen's own errors to the boundaries above", async () => {
    // The outer arrow is the loader and the inner one the component, which throws when drawn. Its
    // error is not a ScreenLoadError, so the screen's boundary throws it on.
    const lazy = lazyScreen(async () => () => {
      throw new Error('broken screen');
    });
    await lazy.preload();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await draw(<lazy.Screen />);
    expect(mounted.host.textContent).toBe('outer: broken screen');
  });

  it('settles a failed preload without rejecting, leaving the retry to the opening', async () => {
    const chunk = deferredChunk();
    const lazy = lazyScreen(chunk.load);
    const preloaded = lazy.preload();
    chunk.rejects[0]!(new TypeError('Failed to fetch'));
    await expect(preloaded).resolves.toBeUndefined();
    await draw(<lazy.Screen name="D" />);
    // One call came from the preload and one from the drawing, because the failed preload reset
    // the kept promise to null.
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });
});
