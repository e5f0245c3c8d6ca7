import type { Log } from '../platform/log';
import type { NavigatorStack } from '../platform/navigator';

/**
 * The route named in an address's hash ("#/register"), or null. A hash that is not valid
 * percent-encoding ("#%") names no route; `log` hears of it.
 */
export function routeFromHash(hash: string, log?: Log): string | null {
  let name: string;
  try {
    name = decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    log?.(`Unreadable address fragment ignored: ${JSON.stringify(hash)}`);
    return null;
  }
  return name.startsWith('/') ? name : null;
}

/**
 * Ties the navigator to the browser: the hash mirrors the top named route, a route name
 * typed into the address bar is pushed, and the browser's Back does what the remote's Back
 * does (a guard entry keeps the page from being left).
 */
export function bindBrowserHistory(navigator: NavigatorStack, win: Window = window): () => void {
  const hashOfTop = () => `#${navigator.topName ?? '/'}`;
  const mirror = () => {
    if (win.location.hash !== hashOfTop()) win.history.replaceState({ app: true }, '', hashOfTop());
  };
  win.history.replaceState({ guard: true }, '', hashOfTop());
  win.history.pushState({ app: true }, '', hashOfTop());

  // A route name typed into the address bar makes a new entry without our state.
  const openTyped = () => {
    const name = routeFromHash(win.location.hash);
    if (name !== null && name !== navigator.topName && navigator.hasRoute(name)) {
      navigator.pushNamed(name);
    } else {
      mirror();
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (event.state === null) {
      openTyped();
      return;
    }
    navigator.back();
    win.history.pushState({ app: true }, '', hashOfTop());
  };
  const onHashChange = () => {
    if (win.history.state === null) openTyped();
  };
  const unsubscribe = navigator.subscribe(mirror);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('hashchange', onHashChange);
  };
}
