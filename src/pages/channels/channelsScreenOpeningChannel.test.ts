/*
 * Opens the channels screen with a start channel and checks what is selected, what plays and what
 * the viewer is told. `open` starts the state, hands the parsed list in and lets one turn of the
 * event loop pass, as the start channel is opened by asynchronous steps.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { ChannelList } from '../../channels/channelList';
import { parseM3U } from '../../channels/m3uParser';
import type { StartChannel } from '../../channels/lastChannel';
import { createFakePlayerFactory } from '../../platform/fakeVideoPlayer';
import { ChannelsScreenState } from './channelsScreenState';

/**
 * Names stand out of order: the screen sorts them, so UK| Y comes first here but has index 1 in
 * its group.
 */
const playlist = [
  '#EXTINF:-1,FR| B',
  'http://s/fr-b.ts',
  '#EXTINF:-1,FR| A',
  'http://s/fr-a.ts',
  '#EXTINF:-1,UK| Y',
  'http://s/uk-y.ts',
  '#EXTINF:-1,UK| X',
  'http://s/uk-x.ts',
].join('\n');

async function open(startChannel: StartChannel) {
  const players = createFakePlayerFactory();
  // Requests stay pending for good, so no answer can replace the list handed in below.
  const never = () => new Promise<never>(() => {});
  const http = { send: never, stream: never };
  const test = createTestContext({ players, http });
  const state = new ChannelsScreenState(test.context, { startChannel });
  state.subscribe(() => state.build());
  state.build();
  state.start();
  state.listLoad.applyChannelList(ChannelList.fromCatalog(parseM3U(playlist)));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...test, state, urls: () => players.made.map((player) => player.url.href) };
}

describe('the channels screen opened on a channel asked for', () => {
  it('selects the channel with its group and plays it', async () => {
    const { state, urls, messages } = await open({ name: 'UK| Y', url: 'http://s/uk-y.ts' });
    expect([state.selectedGroupTitle, state.selectedChannelIndex]).toEqual(['UK', 1]);
    expect(urls()).toEqual(['http://s/uk-y.ts']);
    expect(state.captions.selectedChannelName()).toBe('UK| Y');
    expect(state.captions.selectedIsPlaying()).toBe(true);
    expect(messages.shown).toEqual([]);
  });

  it('plays a channel no longer in the list by its address, and says so', async () => {
    const gone = { name: 'FR| Gone', url: 'http://s/gone.ts' };
    const { state, urls, messages } = await open(gone);
    // No row has this address, so the first selection, FR| A, stays while another channel plays.
    expect([state.selectedGroupTitle, state.selectedChannelIndex]).toEqual(['FR', 0]);
    expect(urls()).toEqual(['http://s/gone.ts']);
    expect(state.playback.playingChannel?.['name']).toBe('FR| Gone');
    expect(state.captions.selectedIsPlaying()).toBe(false);
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Cette chaîne n’est plus dans la liste : lecture par son adresse',
    ]);
  });

  it('plays a favourite whose channel moved to another address at the stored one, and says so', async () => {
    const { urls, messages } = await open({ name: 'FR| A', url: 'http://s/moved.ts' });
    expect(urls()).toEqual(['http://s/moved.ts']);
    expect(messages.shown).toHaveLength(1);
  });
});
