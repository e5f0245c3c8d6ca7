import { useEffect, type RefObject } from 'react';

/** A screen's state that routes the remote's keys itself. */
export interface ScreenKeys {
  /** True when the key was used. */
  handleKey(event: KeyboardEvent): boolean;
}

/**
 * A screen that handles the remote itself takes the focus when it opens, so that the remote
 * works at once, and takes it back from the body: a pressed button that goes away (such as
 * "Reprendre la vidéo") drops the focus there, and the remote must still reach the screen.
 */
export function useScreenKeys(node: RefObject<HTMLElement | null>, keys: ScreenKeys): void {
  useEffect(() => {
    const element = node.current;
    if (element === null) return;
    element.focus({ preventScroll: true });
    const onStrayKey = (event: KeyboardEvent) => {
      if (event.target !== document.body || element.closest('[inert]') !== null) return;
      element.focus({ preventScroll: true });
      if (keys.handleKey(event)) event.preventDefault();
    };
    // On the document, so that it runs before the root's handler on the window.
    document.addEventListener('keydown', onStrayKey);
    return () => document.removeEventListener('keydown', onStrayKey);
  }, [node, keys]);
}
