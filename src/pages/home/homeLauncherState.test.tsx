/*
 * Tests `HomeLauncherState` with the real screen builders, in-memory preferences and a navigator
 * that records what is pushed. `setup` wires these together and counts redraws. A test typically
 * presses a tile through the state, builds the recorded page and inspects the element's type or
 * props without rendering it. The cases cover the way out through each tile, loading and saving
 * the favourites, and what still happens after the state is disposed.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import type { AppNavigator, ReplaceOptions } from '../../platform/navigator';
import { MemoryPreferences } from '../../platform/preferences';
import type { FavoritesScreenProps } from '../favourites/FavoritesScreen';
import { channelsScreen, favoritesScreen, supportScreen } from '../../routing/lazyScreens';
import { launcherScreens } from './HomeLauncher';
import { HomeLauncherState } from './homeLauncherState';

/** Keeps each pushed page's builder, so a test can build it when the stack would. */
class StackNavigator implements AppNavigator {
  pages: (() => ReactNode)[] = [];
  backTo: string | undefined;
  /**
   * Throwing makes a test fail at once if the launcher takes a named route instead of pushing a
   * builder.
   */
  pushNamed(): void {
    throw new Error('The launcher pushes no named route');
  }
  pushNamedAndRemoveAll(): void {
    throw new Error('The launcher pushes no named route');
  }
  /**
   * Assigning a new one-item array models the cleared stack: whatever was pushed before is gone,
   * and `canPop` answers false.
   */
  pushAndRemoveAll(build: () => ReactNode, options: ReplaceOptions = {}): void {
    this.pages = [build];
    this.backTo = options.backTo;
  }
  pop(): boolean {
    return false;
  }
  back(): boolean {
    return false;
  }
  addBackHandler() {
    return () => {};
  }
  canPop(): boolean {
    return this.pages.length > 1;
  }
  /**
   * Runs the builder afresh on each call, so the props show the state as it is at that moment, not
   * as it was at the push.
   */
  built() {
    const page = this.pages[0]?.();
    if (!isValidElement(page)) throw new Error('No page was pushed');
    return page;
  }
}

function setup(stored?: string[]) {
  const preferences = new MemoryPreferences();
  // Leaving out `stored` leaves the key absent, which is a different case from storing an empty
  // list.
  if (stored !== undefined) preferences.entries.set('favorites', stored);
  const navigator = new StackNavigator();
  const fakes = createTestContext({ preferences, navigator });
  const state = new HomeLauncherState(fakes.context, launcherScreens);
  let redraws = 0;
  state.subscribe(() => redraws++);
  const favoritesProps = () => navigator.built().props as FavoritesScreenProps;
  // `redraws` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { ...fakes, preferences, navigator, state, favoritesProps, redraws: () => redraws };
}

const a = { name: 'A', url: 'http://x/a.ts', logo: '' };
const b = { name: 'B', url: 'http://x/b.ts', logo: 'http://x/b.png' };

describe('the tiles', () => {
  it.each([
    ['CHANNELS', (state: HomeLauncherState) => state.openChannels(), channelsScreen.Screen],
    ['FAVORIS', (state: HomeLauncherState) => state.openFavorites(), favoritesScreen.Screen],
    ['SUPPORT', (state: HomeLauncherState) => state.openSupport(), supportScreen.Screen],
  ])(
    '%s replaces the whole stack with its screen, which Back leaves for home',
    (_, open, screen) => {
      const { state, navigator } = setup();
      open(state);
      expect(navigator.pages).toHaveLength(1);
      expect(navigator.canPop()).toBe(false);
      expect(navigator.built().type).toBe(screen);
      // The path is written out, so a change to the home route's value shows up here.
      expect(navigator.backTo).toBe('/home');
    },
  );
});

describe('start', () => {
  it("reads the favourites again when the account's come in, until disposed", async () => {
    const { state, favoritesProps, preferences, context } = setup([JSON.stringify(a)]);
    state.start();
    // `start` does not return the promise of its load, so the test polls until the list arrives.
    await vi.waitFor(() => expect(state.favorites).toEqual([a]));
    preferences.entries.set('favorites', [JSON.stringify(a), JSON.stringify(b)]);
    // The set must hold the favourites key: the state ignores account changes that do not name it.
    context.account.applied(new Set(['favorites']));
    await vi.waitFor(() => expect(state.favorites).toEqual([a, b]));
    state.openFavorites();
    expect(favoritesProps().favorites).toEqual([a, b]);
    // Disposing ends the account listening, so the emptied store announced below leaves the list
    // at A and B.
    state.dispose();
    preferences.entries.set('favorites', []);
    context.account.applied(new Set(['favorites']));
    await Promise.resolve();
    expect(state.favorites).toEqual([a, b]);
  });
});

describe('loadFavorites', () => {
  it('hands the stored favourites to the favourites page', async () => {
    const { state, favoritesProps, redraws } = setup([JSON.stringify(a), JSON.stringify(b)]);
    await state.loadFavorites();
    // A load redraws once, at its end, whether it succeeded or failed.
    expect(redraws()).toBe(1);
    state.openFavorites();
    expect(favoritesProps().favorites).toEqual([a, b]);
    expect(favoritesProps().loadFailure).toBeNull();
  });

  it.each([
    ['nothing is stored', undefined],
    ['the empty list is stored', []],
  ])('hands the empty list when %s', async (_, stored) => {
    const { state, favoritesProps } = setup(stored);
    await state.loadFavorites();
    state.openFavorites();
    expect(favoritesProps().favorites).toEqual([]);
  });

  it('hands the empty list when FAVORIS is pressed before the load is done', async () => {
    const { state, favoritesProps } = setup([JSON.stringify(a)]);
    // Not awaited yet: the list is assigned after an await inside the load, so the page built next
    // still gets the initial empty list.
    const loading = state.loadFavorites();
    state.openFavorites();
    expect(favoritesProps().favorites).toEqual([]);
    await loading;
  });

  it('reads the list when the page is built, not when the tile is pressed', async () => {
    const { state, navigator } = setup([JSON.stringify(a)]);
    // The press comes before the load on purpose. A list captured at the press would be empty,
    // while the builder run afterwards finds A.
    state.openFavorites();
    await state.loadFavorites();
    expect((navigator.built().props as FavoritesScreenProps).favorites).toEqual([a]);
  });

  it('skips a corrupt entry, logged, shows the others and leaves the entry alone', async () => {
    const stored = [JSON.stringify(a), '{"name":', JSON.stringify(b)];
    const { state, favoritesProps, log, preferences } = setup(stored);
    await state.loadFavorites();
    state.openFavorites();
    expect(favoritesProps().favorites).toEqual([a, b]);
    expect(favoritesProps().loadFailure).toBeNull();
    // The message counts from 1: the broken entry at index 1 is reported as favourite 2.
    expect(log.lines).toEqual([
      'Favorite skipped, kept as stored: Favorite 2 cannot be read: not valid JSON',
    ]);
    expect(preferences.entries.get('favorites')).toEqual(stored);
    // A removal keeps it too.
    await favoritesProps().onUpdate([b]);
    // From A, broken, B, saving the list with B alone drops A and keeps the unreadable entry in
    // its place before B.
    expect(preferences.entries.get('favorites')).toEqual(['{"name":', JSON.stringify(b)]);
  });

  it('stores the result but does not redraw a frame that was closed meanwhile', async () => {
    const { state, redraws } = setup([JSON.stringify(a)]);
    const loading = state.loadFavorites();
    state.dispose();
    await loading;
    // The load assigns the list before it calls `setState`, so the result is kept although the
    // closed frame is not redrawn.
    expect(state.favorites).toEqual([a]);
    expect(redraws()).toBe(0);
  });
});

describe('saveFavorites', () => {
  it('saves the reduced list although the frame is gone', async () => {
    const { state, favoritesProps, preferences } = setup([JSON.stringify(a), JSON.stringify(b)]);
    await state.loadFavorites();
    state.openFavorites();
    // Taken while the frame is open and called after it is disposed, as the favourites page does
    // once it has replaced the launcher.
    const { onUpdate } = favoritesProps();
    state.dispose();
    await onUpdate([b]);
    expect(preferences.entries.get('favorites')).toEqual([JSON.stringify(b)]);
    // Unlike a load, a save assigns the list inside the `setState` callback, which does not run
    // for a disposed state. The store therefore holds B while this state still holds A and B.
    expect(state.favorites).toEqual([a, b]);
  });

  it('replaces and redraws the list of a frame still shown', async () => {
    const { state, preferences, redraws } = setup();
    await state.saveFavorites([a]);
    expect(state.favorites).toEqual([a]);
    expect(redraws()).toBe(1);
    expect(preferences.entries.get('favorites')).toEqual([JSON.stringify(a)]);
  });

  it('fails when the store cannot save', async () => {
    const { state, preferences } = setup();
    preferences.fail = new Error('quota exceeded');
    // The save has no catch of its own, so the store's error reaches the caller of `onUpdate`.
    await expect(state.saveFavorites([a])).rejects.toThrow('quota exceeded');
  });
});
