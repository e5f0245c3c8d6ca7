// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AddressPolicy } from '../platform/addressPolicy';
import { HtmlVideoPlayer } from '../platform/htmlVideoPlayer';
import { createMemoryLog } from '../platform/log';
import type { RelayTickets } from '../platform/relayTickets';
import { createVideoPlayerFactory } from '../platform/videoPlayerFactory';
import { channelsScreen } from './lazyScreens';

describe('the channels screen', () => {
  it('is ready to play once its code is: the players arrive with it', async () => {
    const policy = new AddressPolicy('', {} as RelayTickets, createMemoryLog(), 'http:');
    const players = createVideoPlayerFactory(policy);
    const stream = new URL('http://provider.example/live/1.m3u8');
    // Asked before the preload, so the factory has no player code yet and throws; the call sits in
    // a function because expect has to make it itself to catch the error.
    expect(() => players(stream)).toThrow('before its code was loaded');

    // The screen's loader waits for the players' code beside the page's own import, so the same
    // factory that threw above now returns a player.
    await channelsScreen.preload();
    const player = players(stream);
    expect(player).toBeInstanceOf(HtmlVideoPlayer);
    expect(player.element?.tagName).toBe('VIDEO');
    player.release();
  });
});
