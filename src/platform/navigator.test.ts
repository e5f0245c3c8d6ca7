import { describe, expect, it } from 'vitest';
import { NavigatorStack, UnknownRouteError } from './navigator';

function setup() {
  const routes = { '/': () => 'home', '/login': () => 'login', '/playlist': () => 'playlist' };
  const navigator = new NavigatorStack(routes, '/');
  let changes = 0;
  navigator.subscribe(() => changes++);
  const names = () => navigator.stack.map((entry) => entry.name);
  return { navigator, names, changes: () => changes };
}

describe('NavigatorStack', () => {
  it('pushes, pops only when a route lies below, and notifies each change', () => {
    const { navigator, names, changes } = setup();
    navigator.pushNamed('/playlist');
    expect(names()).toEqual(['/', '/playlist']);
    expect(navigator.pop()).toBe(true);
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/']);
    expect(changes()).toBe(2);
  });

  it('replaces the whole stack with a named or an unnamed route', () => {
    const { navigator, names } = setup();
    navigator.pushNamed('/playlist');
    navigator.pushNamedAndRemoveAll('/login');
    expect(names()).toEqual(['/login']);
    expect(navigator.canPop()).toBe(false);
    navigator.pushAndRemoveAll(() => 'page');
    expect(names()).toEqual([null]);
    expect(navigator.topName).toBeNull();
  });

  it('names the topmost named route for the address bar', () => {
    const { navigator } = setup();
    navigator.pushNamed('/login');
    navigator.pushAndRemoveAll(() => 'page');
    navigator.pushNamed('/playlist');
    expect(navigator.topName).toBe('/playlist');
  });

  it('refuses a route that is not in the table, keeping the stack', () => {
    const { navigator, names } = setup();
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(names()).toEqual(['/']);
  });

  it('gives every entry a new identity, so a pushed screen is built afresh', () => {
    const { navigator } = setup();
    navigator.pushNamed('/login');
    const first = navigator.top.id;
    navigator.pushNamedAndRemoveAll('/login');
    expect(navigator.top.id).not.toBe(first);
  });

  describe('back', () => {
    function setupBack() {
      const routes = {
        '/': () => 'home',
        '/home': () => 'home',
        '/login': () => 'login',
        '/profile': () => 'profile',
      };
      const navigator = new NavigatorStack(routes, '/', { '/profile': '/home' });
      const names = () => navigator.stack.map((entry) => entry.name);
      return { navigator, names };
    }

    it('pops when a route lies below, and does nothing on a lone screen without a target', () => {
      const { navigator, names } = setupBack();
      navigator.pushNamed('/login');
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/']);
      expect(navigator.back()).toBe(false);
      expect(names()).toEqual(['/']);
    });

    it.each([
      [
        'a page replaced with a back target',
        (n: NavigatorStack) => n.pushAndRemoveAll(() => 'x', { backTo: '/home' }),
      ],
      ['a route with a back target', (n: NavigatorStack) => n.pushNamedAndRemoveAll('/profile')],
      ['a route with a back target above another', (n: NavigatorStack) => n.pushNamed('/profile')],
    ])('leaves %s for a new screen of its target, alone', (_case, open) => {
      const { navigator, names } = setupBack();
      open(navigator);
      const before = navigator.top.id;
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/home']);
      expect(navigator.top.id).not.toBe(before);
    });

    it('asks the newest handler first, and acts itself only when none claims the press', () => {
      const { navigator, names } = setupBack();
      navigator.pushNamed('/login');
      const asked: string[] = [];
      let claim = true;
      navigator.addBackHandler(() => {
        asked.push('old');
        return false;
      });
      const remove = navigator.addBackHandler(() => {
        asked.push('new');
        return claim;
      });
      expect(navigator.back()).toBe(true);
      expect(asked).toEqual(['new']);
      expect(names()).toEqual(['/', '/login']);
      claim = false;
      navigator.back();
      expect(asked).toEqual(['new', 'new', 'old']);
      expect(names()).toEqual(['/']);
      remove();
      navigator.pushNamed('/login');
      navigator.back();
      expect(asked).toEqual(['new', 'new', 'old', 'old']);
    });
  });
});
