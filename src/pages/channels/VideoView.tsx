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

interface VideoViewProps {
  readonly player: VideoPlayer;
  readonly picture: PictureShape;
  /** False while the stream opens: the box stays see-through until its first frame. */
  readonly shown: boolean;
}

/** Shows the picture of a player: its own <video> element, moved into this box, in its shape. */
export function VideoView({ player, picture, shown }: VideoViewProps) {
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
  return <div className="video-view" ref={box} data-picture={picture} data-shown={shown} />;
}
