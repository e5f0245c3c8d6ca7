import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from '../../server/app';
import { expect, test } from './fixtures';
import { channels, groups, openChannels, selectedChannel } from './support/channelsScreen';

const entry = (name: string, at: number) => `#EXTINF:-1,${name}\nhttp://127.0.0.1:9/${at}.ts\n`;

/** The first group's entries, then one of the next group: enough to draw the first column. */
const head =
  '#EXTM3U\n' +
  ['FR| Canal B', 'FR| Canal C', 'FR| Canal D'].map(entry).join('') +
  entry('SPORT| Stade', 10);

/** The rest: the first group comes back with a name that sorts before the others. */
const tail =
  Array.from({ length: 2000 }, (_, at) => entry(`NEWS| Info ${at}`, 100 + at)).join('') +
  entry('FR| Canal A', 20) +
  entry('KIDS| Dessins', 30);

/** A provider's host that sends the head at once and the tail only once told to. */
async function serveHeldPlaylist(
  server: RunningServer,
  user: { username: string; password: string },
): Promise<{ host: Server; release(): void; tailServed(): boolean }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let served = false;
  const host = createServer((_request, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'audio/x-mpegurl',
    });
    response.write(head);
    void held.then(() => {
      served = true;
      response.end(tail);
    });
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const { port } = host.address() as AddressInfo;
  server.accounts.addUser({ ...user, playlistUrl: `http://127.0.0.1:${port}/list.m3u` });
  return { host, release, tailServed: () => served };
}

test("the first group's channels show before the playlist's end, and the selection stays when it comes", async ({
  page,
  server,
  remote,
}) => {
  const user = { username: 'first-group', password: 'first-group-password' };
  const playlist = await serveHeldPlaylist(server, user);
  try {
    await openChannels(page, server, user);
    await expect(channels(page).getByRole('option')).toHaveText([
      'FR| Canal B',
      'FR| Canal C',
      'FR| Canal D',
    ]);
    await expect(groups(page).getByRole('option')).toHaveText(['FR']);
    await remote.press('down');
    await expect(selectedChannel(page)).toHaveText('FR| Canal C');
    expect(playlist.tailServed()).toBe(false);
    const focused = await page.evaluateHandle(() => document.activeElement);

    playlist.release();
    await expect(groups(page).getByRole('option')).toHaveText(['FR', 'SPORT', 'NEWS', 'KIDS']);
    await expect(channels(page).getByRole('option')).toHaveText([
      'FR| Canal A',
      'FR| Canal B',
      'FR| Canal C',
      'FR| Canal D',
    ]);
    await expect(selectedChannel(page)).toHaveText('FR| Canal C');
    // Focus stays where it was: the element is still the page's focused one.
    expect(await page.evaluate((element) => element === document.activeElement, focused)).toBe(
      true,
    );
  } finally {
    playlist.host.close();
  }
});
