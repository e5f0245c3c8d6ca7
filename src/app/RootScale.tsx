import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { rootLayout } from './rootLayout';

function subscribeResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/**
 * Scales the interface so its short side spans 540 logical pixels, and counter-rotates
 * it in a portrait window so that it stays landscape.
 */
export function RootScale({ children }: { children: ReactNode }) {
  useSyncExternalStore(subscribeResize, windowSize);
  const layout = rootLayout(window.innerWidth, window.innerHeight);
  const style: CSSProperties = {
    position: 'fixed',
    left: 0,
    top: 0,
    width: layout.width,
    height: layout.height,
    transformOrigin: '0 0',
    transform: layout.rotated
      ? `translateX(${window.innerWidth}px) rotate(90deg) scale(${layout.scale})`
      : `scale(${layout.scale})`,
    overflow: 'hidden',
    // For the style sheets: the interface's width, and a touch target's side, in logical pixels.
    ['--screen-width' as string]: `${layout.width}px`,
    ['--touch-target' as string]: `${layout.touchTarget}px`,
  };
  return (
    <div className="root-scale" data-rotated={layout.rotated} style={style}>
      {children}
    </div>
  );
}
