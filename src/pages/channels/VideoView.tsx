import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../../platform/videoPlayer';

/** Shows the picture of a player: its own <video> element, moved into this box. */
export function VideoView({ player }: { player: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    const container = box.current;
    if (element === null || container === null) return;
    container.appendChild(element);
    return () => element.remove();
  }, [player]);
  return <div className="video-view" ref={box} />;
}
