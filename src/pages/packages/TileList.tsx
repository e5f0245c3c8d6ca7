import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef } from 'react';
import { elementScrollView } from './scrollAnimation';
import type { ScrollController } from './scrollController';
import { useTilePress, type TilePressHandlers } from './tilePress';

export interface TileListProps<T> extends TilePressHandlers {
  readonly items: readonly T[];
  /** The tile's text; a stable function, so that unchanged rows are not drawn again. */
  readonly textOf: (item: T) => string;
  /** Height of a row: the tile plus its margins. */
  readonly rowHeight: number;
  readonly tileClassName: string;
  readonly selectedIndex: number | null;
  readonly selectedColor: string;
  readonly textColor: string;
  readonly scroller: ScrollController;
  readonly label: string;
}

interface TileRowProps {
  readonly index: number;
  readonly start: number;
  readonly height: number;
  readonly text: string;
  readonly selected: boolean;
  readonly selectedColor: string;
  readonly textColor: string;
  readonly tileClassName: string;
}

const TileRow = memo(function TileRow(row: TileRowProps) {
  return (
    <div
      role="option"
      aria-selected={row.selected}
      className="tile-list-row"
      data-index={row.index}
      style={{ height: row.height, transform: `translateY(${row.start}px)` }}
    >
      <div
        className={`packages-tile ${row.tileClassName}`}
        style={{ background: row.selected ? row.selectedColor : '#000', color: row.textColor }}
      >
        {row.text}
      </div>
    </div>
  );
});

/**
 * A vertically scrolling, virtualised column of tiles, driven by its scroll controller: only
 * the rows in view (and a few beyond) exist in the page, whatever the number of items.
 */
function TileListView<T>({
  items,
  textOf,
  rowHeight,
  tileClassName,
  selectedIndex,
  selectedColor,
  textColor,
  scroller,
  label,
  ...press
}: TileListProps<T>) {
  const element = useRef<HTMLDivElement>(null);
  // The rows are read from the virtualizer on every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => element.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  useLayoutEffect(() => {
    if (element.current === null) return;
    return scroller.attach(elementScrollView(element.current, rowHeight));
  }, [scroller, rowHeight]);
  const handlers = useTilePress(press);

  return (
    <div className="tile-list" ref={element} role="listbox" aria-label={label} {...handlers}>
      <div className="tile-list-content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <TileRow
              key={row.index}
              index={row.index}
              start={row.start}
              height={rowHeight}
              text={item === undefined ? '' : textOf(item)}
              selected={row.index === selectedIndex}
              selectedColor={selectedColor}
              textColor={textColor}
              tileClassName={tileClassName}
            />
          );
        })}
      </div>
    </div>
  );
}

export const TileList = memo(TileListView) as typeof TileListView;
