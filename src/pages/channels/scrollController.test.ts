/*
 * Checks the scroll arithmetic alone, then the controller over a fake list that records each move.
 * The controller cases cover a row asked for while a list is bound, before one is bound, after it
 * is unbound, and put off until the rows are drawn.
 */
import { describe, expect, it } from 'vitest';
import { offsetToReveal, ScrollController, type ScrollView } from './scrollController';

describe('offsetToReveal', () => {
  // The four numbers are row top, row height, view top and view height. A row at 270 ends at 297,
  // so a view of 100 must start at 197; one at 73 ends exactly at 100 and stays.
  it.each<[string, [number, number, number, number], number | null]>([
    ['a row wholly in view stays', [54, 27, 0, 100], null],
    ['a row touching the bottom edge stays', [73, 27, 0, 100], null],
    ['a row below brings its bottom to the bottom edge', [270, 27, 0, 100], 197],
    ['a row cut by the bottom edge moves up by the part cut', [81, 27, 0, 100], 8],
    ['a row above brings its top to the top edge', [27, 27, 100, 100], 27],
    ['a row cut by the top edge moves down by the part cut', [90, 27, 100, 100], 90],
    ['a row taller than the view shows its top', [300, 40, 0, 30], 300],
    ['a row taller than the view, at the top already, stays', [300, 40, 300, 30], null],
  ])('%s', (_case, [rowTop, rowHeight, viewTop, viewHeight], expected) => {
    expect(offsetToReveal(rowTop, rowHeight, viewTop, viewHeight)).toBe(expected);
  });
});

/** A list of `height` over rows of 27 that jumps to each offset asked. */
function fakeView(height: number) {
  const moves: [number, number][] = [];
  // The top changes as soon as a move is asked, so the next reveal is measured from the new
  // position, with no animation between.
  let top = 0;
  const view: ScrollView = {
    rowHeight: 27,
    viewport: () => ({ top, height }),
    animateTo: (offset, durationMs) => {
      moves.push([offset, durationMs]);
      top = offset;
    },
  };
  return { view, moves };
}

describe('ScrollController', () => {
  it('scrolls only when the row leaves the view, by the rows real pitch', () => {
    const controller = new ScrollController();
    // A height of 270 holds ten rows, 0 to 9. Row 10 ends at 297 and forces the first move, to 27;
    // rows 11 and 12 add 27 each.
    const { view, moves } = fakeView(270);
    controller.attach(view);
    for (let row = 1; row <= 12; row++) controller.revealRow(row, 300);
    expect(moves).toEqual([
      [27, 300],
      [54, 300],
      [81, 300],
    ]);
    // Row 3 starts at 81, just where the view does, so nothing moves; row 2 starts at 54 and does
    // scroll.
    controller.revealRow(3, 300);
    controller.revealRow(2, 300);
    expect(moves.at(-1)).toEqual([54, 300]);
  });

  it('shows the last row asked at once when a list is bound, and nothing once unbound', () => {
    const controller = new ScrollController();
    controller.revealRow(500, 300);
    const { view, moves } = fakeView(270);
    const unbind = controller.attach(view);
    expect(moves).toEqual([[500 * 27 + 27 - 270, 0]]);
    unbind();
    // With no list bound the request is still remembered, for the next list to show.
    controller.revealRow(0, 300);
    expect(moves).toHaveLength(1);
    expect(controller.revealedRow).toBe(0);
  });

  it('shows a row asked for after the drawing only once the list has drawn, and once', () => {
    const controller = new ScrollController();
    const { view, moves } = fakeView(270);
    controller.attach(view);
    controller.revealRow(40, 0);
    const viewport = { reads: 0 };
    const read = view.viewport.bind(view);
    // Wrapped only after the first reveal, so the count starts at zero and shows that the request
    // alone does not read the layout.
    view.viewport = () => (viewport.reads++, read());
    controller.revealRowWhenDrawn(0);
    expect([moves.length, viewport.reads]).toEqual([1, 0]);
    expect(controller.revealedRow).toBe(0);
    controller.drawn();
    expect(moves.at(-1)).toEqual([0, 0]);
    // The first `drawn` used up the request, so a second one neither reads nor moves.
    controller.drawn();
    expect(viewport.reads).toBe(1);
  });
});
