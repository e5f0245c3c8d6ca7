/*
 * Runs an `OptionsPanel` against a fake player and track source, with a host made of plain
 * closures. `panelOver` wires them and hands back what the panel changes: the source's chosen
 * tracks, the picture shape and the list of remembered choices. The host's `update` runs its
 * change at once, so a test can read the panel right after each call. Fake timers stand in only
 * where the periodic redraw is counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../models/channel';
import { FakeTrackSource } from '../../platform/fakeTrackSource';
import { FakeVideoPlayer } from '../../platform/fakeVideoPlayer';
import type { PictureShape } from '../../platform/pictureShape';
import type { ChannelChoice } from '../../viewer/channelChoices';
import { OptionsPanel, optionsRefreshMs } from './optionsPanel';

const channel: Channel = { name: 'Deux langues', url: 'http://provider.test/tracks/index.m3u8' };

function panelOver(audio: number, subtitles: number) {
  const player = new FakeVideoPlayer(new URL(channel['url']!));
  const source = new FakeTrackSource();
  player.tracks.attach(source);
  // The counts cut the lists from the front: 1 and 0 leave the French audio track alone and no
  // subtitles.
  source.setTracks(
    [
      { id: 'a0', language: 'fr', name: 'Français' },
      { id: 'a1', language: 'en', name: 'English' },
    ].slice(0, audio),
    [{ id: 's0', language: 'fr', name: 'Français', kind: 'subtitles' as const }].slice(
      0,
      subtitles,
    ),
  );
  let picture: PictureShape = 'fit';
  const kept: ChannelChoice[] = [];
  // The argument is optional because the refresh timer calls `update` with no change, merely to
  // redraw.
  const update = vi.fn((change?: () => void) => change?.());
  const panel = new OptionsPanel({
    update,
    player: () => player,
    playingChannel: () => channel,
    picture: () => picture,
    setPicture: (shape) => (picture = shape),
    remember: (_channel, change) => kept.push(change),
  });
  // The shape is handed out as a function because `setPicture` reassigns the variable; a plain
  // value would stay at 'fit'.
  return { panel, source, kept, update, picture: () => picture };
}

const kinds = (panel: OptionsPanel) => panel.rows().map((row) => row.kind);

describe('OptionsPanel', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [2, 1, ['audio', 'audio', 'subtitles', 'subtitles', 'picture']],
    // One audio track: the panel says so instead of offering it.
    [1, 0, ['picture']],
    [0, 0, ['picture']],
  ])('%i audio and %i subtitle tracks: rows %j (then the shapes)', (audio, subtitles, first) => {
    const { panel } = panelOver(audio, subtitles);
    // The sets drop repeats but keep the order of first appearance, so this compares which kinds
    // show and in what order. Only the picture rows are counted.
    expect([...new Set(kinds(panel))]).toEqual([...new Set(first)]);
    expect(kinds(panel).filter((kind) => kind === 'picture')).toHaveLength(5);
  });

  it('opens on the row of what plays, moves within the rows and closes', () => {
    const { panel } = panelOver(2, 1);
    panel.open();
    expect(panel.focus).toBe(0);
    panel.move(-1);
    expect(panel.focus).toBe(0);
    // Twenty steps overrun the nine rows (two audio, subtitles off and one track, five shapes), so
    // the focus must stop at row 8.
    for (let step = 0; step < 20; step++) panel.move(1);
    expect(panel.focus).toBe(panel.rows().length - 1);
    expect(panel.close()).toBe(true);
    expect(panel.close()).toBe(false);
  });

  it('OK takes the audio track, the subtitles or the shape, and keeps it for the channel', () => {
    const { panel, source, kept, picture } = panelOver(2, 1);
    panel.open();
    panel.move(1);
    panel.choose();
    expect(source.audioId).toBe('a1');
    // Row 2 turns the subtitles off and row 3 is the French track. Passing an index also moves the
    // focus there, as a click on a row would.
    panel.choose(3);
    expect(source.subtitleId).toBe('s0');
    panel.choose(2);
    expect(source.subtitleId).toBeNull();
    const zoom = panel.rows().findIndex((row) => row.kind === 'picture' && row.shape === 'zoom');
    panel.choose(zoom);
    expect(picture()).toBe('zoom');
    expect(panel.isChosen(panel.rows()[zoom]!)).toBe(true);
    expect(kept).toEqual([
      { audio: { language: 'en', name: 'English' } },
      { subtitles: { language: 'fr', name: 'Français' } },
      { subtitles: 'off' },
      { picture: 'zoom' },
    ]);
  });

  it('draws itself again while open, so that the figures and new tracks show; not once closed', () => {
    vi.useFakeTimers();
    const { panel, update } = panelOver(2, 0);
    panel.open();
    // Opening calls `update` once itself; clearing that leaves the three timer ticks alone to be
    // counted.
    update.mockClear();
    vi.advanceTimersByTime(optionsRefreshMs * 3);
    expect(update).toHaveBeenCalledTimes(3);
    panel.close();
    // Closing redraws once too, so its call is dropped before checking that the timer has stopped.
    update.mockClear();
    vi.advanceTimersByTime(optionsRefreshMs * 3);
    expect(update).not.toHaveBeenCalled();
  });
});
