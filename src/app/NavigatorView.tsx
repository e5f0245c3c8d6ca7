import { Suspense, useSyncExternalStore } from 'react';
import type { NavigatorStack } from '../platform/navigator';
import { ScreenLoading } from './lazyScreen';

/**
 * Draws the navigation stack. Routes below the top stay mounted (their state lives on,
 * as on a native stack) but are hidden and inert; only the top one takes input. A screen
 * whose code is still on its way shows a progress indicator in its place.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorStack }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.id}
            className="route"
            data-route={entry.name ?? ''}
            hidden={!isTop}
            inert={!isTop}
          >
            <Suspense fallback={<ScreenLoading />}>{entry.build()}</Suspense>
          </div>
        );
      })}
    </>
  );
}
