import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { elementScrollAnimator } from './scrollAnimation';
import type { ScrollController } from './scrollController';
import { useTilePress, type TilePressHandlers } from './tilePress';

export interface TileListProps extends TilePressHandlers {
  readonly count: number;
  /** Height of a row: the tile plus its margins. */
  readonly rowHeight: number;
  readonly scroller: ScrollController;
  readonly selectedIndex: number | null;
  readonly label: string;
  readonly renderTile: (index: number) => ReactNode;
}

/** A vertically scrolling, virtualised column of tiles, driven by its scroll controller. */
export function TileList({
  count,
  rowHeight,
  scroller,
  selectedIndex,
  label,
  renderTile,
  ...press
}: TileListProps) {
  const element = useRef<HTMLDivElement>(null);
  // The rows are drawn from the virtualizer on every render; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  useLayoutEffect(() => {
    if (element.current === null) return;
    return scroller.attach(elementScrollAnimator(element.current));
  }, [scroller]);
  const handlers = useTilePress(press);

  return (
    <div className="tile-list" ref={element} role="listbox" aria-label={label} {...handlers}>
      <div className="tile-list-content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.index}
            role="option"
            aria-selected={row.index === selectedIndex}
            className="tile-list-row"
            data-index={row.index}
            style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
          >
            {renderTile(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
