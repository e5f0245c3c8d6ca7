import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './stateObject';

/**
 * Creates a screen's state once, redraws on each of its notifications, and disposes it
 * when the screen closes. `start` runs once after the first drawing (the state's init work).
 */
export function useStateObject<S extends StateObject>(
  create: () => S,
  start?: (state: S) => void,
): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
    // The state lives exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
