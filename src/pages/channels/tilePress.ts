import { useRef, type PointerEvent } from 'react';

const longPressMs = 500;

/** What a press on a tile of a list means, by the tile's position. */
export interface TilePressHandlers {
  readonly onTap: (index: number) => void;
  readonly onLongPress?: (index: number) => void;
}

function tileIndex(target: EventTarget | null): number | null {
  const tile = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  const index = Number(tile?.dataset['index']);
  return tile && Number.isInteger(index) ? index : null;
}

/**
 * Taps and long presses on the tiles of a list, handled once on the list: the rows of a
 * virtualised list come and go, the list stays. A long press suppresses the tap that follows.
 */
export function useTilePress({ onTap, onLongPress }: TilePressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      longPressed.current = false;
      const index = tileIndex(event.target);
      if (index === null || onLongPress === undefined || event.button !== 0) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress(index);
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress !== undefined) event.preventDefault();
    },
    onClick: (event: { target: EventTarget | null }) => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      const index = tileIndex(event.target);
      if (index !== null) onTap(index);
    },
  };
}
