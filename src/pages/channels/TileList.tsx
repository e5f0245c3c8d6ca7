import { Play, Star } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { afterNextPaint } from '../../platform/yieldToEventLoop';
import { logicalShortSide } from '../../app/rootLayout';
import { ChannelLogo } from './ChannelLogo';
import { elementScrollView } from './scrollAnimation';
import type { ScrollController } from './scrollController';
import type { TileRowModel } from './tileRow';
import { useTilePress, type TilePressHandlers } from './tilePress';
import './tileList.css';

export interface TileListProps<T> extends TilePressHandlers {
  readonly items: readonly T[];
  /**
   * What the item's row shows. A new function draws the rows in view again: the state
   * hands a new one when what they show changes, the same one otherwise.
   */
  readonly rowOf: (item: T) => TileRowModel;
  /** Height of a row: the tile plus its margins. */
  readonly rowHeight: number;
  readonly tileClassName: string;
  readonly selectedIndex: number | null;
  readonly selectedColor: string;
  readonly textColor: string;
  readonly scroller: ScrollController;
  readonly label: string;
}

interface TileRowProps extends TileRowModel {
  readonly index: number;
  readonly start: number;
  readonly height: number;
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
      aria-current={row.playing === true ? 'true' : undefined}
      className="tile-list-row"
      data-index={row.index}
      style={{ height: row.height, transform: `translateY(${row.start}px)` }}
    >
      <div
        className={`packages-tile ${row.tileClassName}`}
        // The number is drawn by the style sheet: the row's text stays the channel's name.
        data-number={row.number ?? undefined}
        style={{ background: row.selected ? row.selectedColor : '#000', color: row.textColor }}
      >
        {row.logo !== undefined && (
          <ChannelLogo key={row.logo} address={row.logo} className="tile-logo" />
        )}
        <TileText text={row.text} matched={row.matched} detail={row.detail} />
        {row.favorite === true && (
          <Star
            className="tile-favorite-mark"
            size={8}
            fill="currentColor"
            aria-label={appText('favorite')}
          />
        )}
        {row.playing === true && (
          <Play
            className="tile-playing-mark"
            size={8}
            fill="currentColor"
            aria-label={appText('nowPlaying')}
          />
        )}
      </div>
    </div>
  );
});

/**
 * A row's text, with the part a search matched marked. The second line is drawn by the style
 * sheet: the row's text stays the name. The name is isolated, so that a name in another
 * script, or one that ends in a sign ("Canal+"), reads in its own order.
 */
function TileText({ text, matched, detail }: Pick<TileRowModel, 'text' | 'matched' | 'detail'>) {
  return (
    <span className="tile-text" data-detail={detail}>
      <bdi>
        {matched === undefined || matched === null ? (
          text
        ) : (
          <>
            {text.slice(0, matched.start)}
            <mark className="tile-matched">{text.slice(matched.start, matched.end)}</mark>
            {text.slice(matched.end)}
          </>
        )}
      </bdi>
    </span>
  );
}

/** Rows drawn beyond those in view, on each side: each costs a search key its layout. */
const overscan = 2;

/**
 * The first and last rows to draw: those in the element's view and `overscan` more each side.
 * Every row has the same height, so a change of the number of rows costs nothing: no row is
 * measured, the range is read from the scroll offset alone. Until the list has been laid out,
 * the rows of the tallest view it can have (the interface's height): the layout is then read
 * once it is done, never forced in the task that drew the rows.
 */
function useRowsInView(
  element: RefObject<HTMLDivElement | null>,
  count: number,
  rowHeight: number,
): { first: number; last: number } {
  const [view, setView] = useState(() => ({
    first: 0,
    last: Math.ceil(logicalShortSide / rowHeight) - 1,
  }));
  useLayoutEffect(() => {
    const scrolled = element.current;
    if (scrolled === null) return;
    let height: number | null = null;
    const update = () => {
      height ??= scrolled.clientHeight;
      const first = Math.floor(scrolled.scrollTop / rowHeight);
      const last = Math.max(first, Math.ceil((scrolled.scrollTop + height) / rowHeight) - 1);
      // A scroll within the same rows draws nothing again.
      setView((before) =>
        before.first === first && before.last === last ? before : { first, last },
      );
    };
    scrolled.addEventListener('scroll', update, { passive: true });
    const resized = whenLaidOut(scrolled, () => {
      height = scrolled.clientHeight;
      update();
    });
    return () => {
      scrolled.removeEventListener('scroll', update);
      resized();
    };
  }, [element, rowHeight]);
  // The rows beyond the view wait for the first frame: it is drawn sooner without them.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let wanted = true;
    void afterNextPaint().then(() => wanted && setPainted(true));
    return () => {
      wanted = false;
    };
  }, []);
  const beyond = painted ? overscan : 0;
  return {
    first: Math.max(0, Math.min(view.first, count - 1) - beyond),
    last: Math.min(count - 1, view.last + beyond),
  };
}

/**
 * Calls `laidOut` each time the element has been laid out at a new size (at once where the
 * browser cannot tell); answers the unsubscription.
 */
function whenLaidOut(element: HTMLElement, laidOut: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    laidOut();
    return () => {};
  }
  const observer = new ResizeObserver(laidOut);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A vertically scrolling, virtualised column of tiles, driven by its scroll controller: only
 * the rows in view (and a few beyond) exist in the page, whatever the number of items.
 */
function TileListView<T>({
  items,
  rowOf,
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
  const { first, last } = useRowsInView(element, items.length, rowHeight);
  const rows: number[] = [];
  for (let index = first; index <= last; index++) rows.push(index);
  useLayoutEffect(() => {
    const list = element.current;
    if (list === null) return;
    // Bound once laid out: the row asked for is shown without forcing a layout of new rows.
    let detach: (() => void) | undefined;
    const stop = whenLaidOut(list, () => {
      detach ??= scroller.attach(elementScrollView(list, rowHeight));
    });
    return () => {
      stop();
      detach?.();
    };
  }, [scroller, rowHeight]);
  useLayoutEffect(() => scroller.drawn());
  const handlers = useTilePress(press);

  return (
    <div className="tile-list" ref={element} role="listbox" aria-label={label} {...handlers}>
      <div className="tile-list-content" style={{ height: items.length * rowHeight }}>
        {rows.map((index) => {
          const item = items[index];
          return (
            <TileRow
              key={index}
              index={index}
              start={index * rowHeight}
              height={rowHeight}
              {...(item === undefined ? { text: '' } : rowOf(item))}
              selected={index === selectedIndex}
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
