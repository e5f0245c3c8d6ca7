import { useLayoutEffect, useRef } from 'react';
import { pictureStyle, type PictureShape } from '../../platform/pictureShape';
import type { VideoPlayer } from '../../platform/videoPlayer';

/**
 * Gives the element the picture's shape in its box, again whenever the box changes size (the
 * frame grows in full screen: 16:9 and 4:3 are measured against the new box); returns the stop.
 */
function keepShape(element: HTMLVideoElement, box: HTMLElement, picture: PictureShape) {
  const shape = () => {
    const style = pictureStyle(picture, box.clientWidth / box.clientHeight);
    element.style.objectFit = style.objectFit;
    element.style.transform = style.transform;
  };
  shape();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(shape);
  observer?.observe(box);
  return () => observer?.disconnect();
}

const keys = new WeakMap<VideoPlayer, number>();
let lastKey = 0;

/**
 * A player's own key among the views: the view of a player opened ahead stays the same one
 * when a zap makes it the player playing, so that its element is never moved.
 */
export function videoKey(player: VideoPlayer): number {
  let key = keys.get(player);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(player, key);
  }
  return key;
}

interface VideoViewProps {
  readonly player: VideoPlayer;
  readonly picture: PictureShape;
  /** False while the stream opens: the box stays see-through until its first frame. */
  readonly shown: boolean;
  /** A channel opened ahead of a zap: drawn beneath the picture playing, which hides it. */
  readonly ahead?: boolean;
}

/** Shows the picture of a player: its own <video> element, moved into this box, in its shape. */
export function VideoView({ player, picture, shown, ahead = false }: VideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    const container = box.current;
    if (element === null || container === null) return;
    container.appendChild(element);
    return () => element.remove();
  }, [player]);
  useLayoutEffect(() => {
    const element = player.element;
    const container = box.current;
    if (element === null || container === null) return;
    return keepShape(element, container, picture);
  }, [player, picture]);
  return (
    <div
      className="video-view"
      ref={box}
      data-picture={picture}
      data-shown={shown}
      data-ahead={ahead}
    />
  );
}
