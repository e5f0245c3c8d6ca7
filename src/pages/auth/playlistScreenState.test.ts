import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { PlaylistScreenState, type PlaylistRead } from './playlistScreenState';

function setup() {
  const preferences = new MemoryPreferences();
  const state = new PlaylistScreenState(preferences);
  const seen: PlaylistRead[] = [];
  state.subscribe(() => seen.push(state.read));
  return { preferences, state, seen };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the playlist screen', () => {
  it.each([
    ['nothing was ever imported', undefined, []],
    ['an empty body was imported', [''], ['']],
    ['lines were imported', ['#EXTM3U\r', 'http://a/1\r', ''], ['#EXTM3U\r', 'http://a/1\r', '']],
  ])('shows the progress, then the lines when %s', async (_, stored, lines) => {
    const { preferences, state, seen } = setup();
    if (stored) await preferences.setStringList('playlist', stored);
    state.build();
    await settled();
    expect(seen).toEqual([{ kind: 'loading' }, { kind: 'lines', lines }]);
  });

  it.each([
    ['broken JSON', '["a", "b"', 'The preference "playlist" cannot be read'],
    ['a list of numbers', '[1, 2]', 'The preference "playlist" cannot be read'],
    ['a text', '"#EXTM3U"', 'The preference "playlist" is not a list of texts'],
  ])('shows the error for an entry holding %s, and leaves it as stored', async (_, raw, text) => {
    const { preferences, state } = setup();
    preferences.origin.setItem('tv.playlist', raw);
    state.build();
    await settled();
    expect(state.read).toEqual({ kind: 'failed', description: text });
    expect(preferences.origin.getItem('tv.playlist')).toBe(raw);
  });

  it('shows the error of a store that cannot be read', async () => {
    const { preferences, state } = setup();
    preferences.fail = new Error('The storage is disabled');
    state.build();
    await settled();
    expect(state.read).toEqual({ kind: 'failed', description: 'The storage is disabled' });
  });

  it('reads the preference again at every build', async () => {
    const { preferences, state } = setup();
    await preferences.setStringList('playlist', ['first']);
    state.build();
    await settled();
    await preferences.setStringList('playlist', ['second']);
    state.build();
    expect(state.read).toEqual({ kind: 'loading' });
    await settled();
    expect(state.read).toEqual({ kind: 'lines', lines: ['second'] });
  });

  it('shows only the latest of overlapping reads', async () => {
    const { preferences, state, seen } = setup();
    await preferences.setStringList('playlist', ['old']);
    state.build();
    await preferences.setStringList('playlist', ['new']);
    state.build();
    await settled();
    expect(seen.filter((read) => read.kind === 'lines')).toEqual([
      { kind: 'lines', lines: ['new'] },
    ]);
  });

  it('changes nothing once closed', async () => {
    const { state, seen } = setup();
    state.build();
    state.dispose();
    await settled();
    expect(seen).toEqual([{ kind: 'loading' }]);
  });
});
