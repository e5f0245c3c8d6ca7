// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logicalShortSide } from '../../app/rootLayout';
import { mountedRootForEachTest } from '../../testing/mountedRoot';
import { ScrollController } from './scrollController';
import { TileList } from './TileList';

const rowHeight = 48;
/**
 * A 300 pixel view over 48 pixel rows holds 6.25 rows, so seven are drawn, the last one partly
 * cut.
 */
const viewHeight = 300;

/** A resize observer the test fires, as the browser does once it has laid the list out. */
class HeldResizeObserver {
  /**
   * One list registers more than one observer, for its row range and for binding its scroller, so
   * they are collected rather than kept singly.
   */
  static observers: HeldResizeObserver[] = [];
  constructor(private readonly callback: () => void) {
    HeldResizeObserver.observers.push(this);
  }
  observe(): void {}
  /**
   * Leaves the observer in the collection, so `layOut` would still call a disconnected one; the
   * reset before each test keeps an earlier list's callbacks out.
   */
  disconnect(): void {}
  static layOut(): void {
    for (const observer of HeldResizeObserver.observers) observer.callback();
  }
}

describe('TileList before and after its first layout', () => {
  const mounted = mountedRootForEachTest();
  let layoutReads = 0;

  beforeEach(() => {
    HeldResizeObserver.observers = [];
    layoutReads = 0;
    vi.stubGlobal('ResizeObserver', HeldResizeObserver);
    // The getter sits on the prototype, so a read of any element's client height counts as a
    // layout read.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => {
      layoutReads++;
      return viewHeight;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(
      () => 1000 * rowHeight,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function draw(scroller: ScrollController) {
    const items = Array.from({ length: 1000 }, (_, index) => `Channel ${index}`);
    act(() =>
      mounted.root.render(
        <TileList
          label="Chaînes"
          items={items}
          rowOf={(text: string) => ({ text })}
          rowHeight={rowHeight}
          tileClassName="packages-channel-tile"
          selectedIndex={0}
          selectedColor="#00f"
          textColor="#fff"
          scroller={scroller}
          onTap={() => {}}
        />,
      ),
    );
  }
  const drawnRows = () => mounted.host.querySelectorAll('[role="option"]').length;
  const list = () => mounted.host.querySelector<HTMLElement>('[role="listbox"]')!;

  it('draws the rows of the tallest view without reading the layout, then those in view and beyond', async () => {
    const scroller = new ScrollController();
    draw(scroller);
    expect(layoutReads).toBe(0);
    expect(drawnRows()).toBe(Math.ceil(logicalShortSide / rowHeight));
    // The range now comes from the measured height: first row 0, last row ceil(300 / 48) - 1 = 6.
    // The overscan still waits for the first paint.
    act(() => HeldResizeObserver.layOut());
    expect(drawnRows()).toBe(Math.ceil(viewHeight / rowHeight));
    // Once painted, the two rows beyond the view (below it, at the top) for a scroll.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(drawnRows()).toBe(Math.ceil(viewHeight / rowHeight) + 2);
  });

  it('shows the row asked for before the layout once the list is laid out', () => {
    const scroller = new ScrollController();
    draw(scroller);
    scroller.revealRow(40, 0);
    expect(list().scrollTop).toBe(0);
    act(() => HeldResizeObserver.layOut());
    // Row 40 ends at 41 * 48 = 1968, so an offset of 1668 puts its lower edge at the bottom of the
    // 300 pixel view.
    expect(list().scrollTop).toBe(41 * rowHeight - viewHeight);
    // Bound now: a row asked for moves the list at once.
    scroller.revealRow(100, 0);
    // No second `layOut` is needed here: 101 * 48 - 300 = 4548 is reached straight from the call.
    expect(list().scrollTop).toBe(101 * rowHeight - viewHeight);
  });
});
