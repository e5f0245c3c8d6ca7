/*
 * Checks that a page of one server can use the demo files of another. The tests have two servers
 * running: the fixture's, which serves the app, and `files`, started before the tests and closed
 * after them. The first tests fetch a byte range from inside the page and look at what script may
 * read of the answer. The last gives an account a playlist held by `files` and plays two streams
 * through the real channels screen.
 */
import type { RunningServer } from '../../server/app';
import { expect, test } from './fixtures';
import { openChannels, plays, videoTime } from './support/channelsScreen';
import { startTestServer } from './support/testServer';

// The demo files on a server of their own: the app's page reaches them across origins.
let files: RunningServer;

test.beforeAll(async () => {
  files = await startTestServer();
});

test.afterAll(async () => {
  await files.close();
});

// "bytes=-10" is no simple range: the browser asks the other origin first (a preflight).
for (const range of ['bytes=6-15', 'bytes=-10']) {
  test(`a page of another origin reads the range ${range} of a demo file and its lengths`, async ({
    page,
  }) => {
    // The page has to stand on the app's own origin before it fetches; from there the address in
    // `files.url` counts as another origin.
    await page.goto('/config.json');
    const answer = await page.evaluate(
      async ([url, value]) => {
        const response = await fetch(url!, { headers: { Range: value! } });
        return {
          status: response.status,
          range: response.headers.get('content-range'),
          length: response.headers.get('content-length'),
          accepts: response.headers.get('accept-ranges'),
          bytes: (await response.arrayBuffer()).byteLength,
        };
      },
      [`${files.url}demo/streams/clip.mp4`, range],
    );
    // Both ranges come to ten bytes: 6 to 15 inclusive is 15 - 6 + 1 = 10, and -10 asks for the
    // last ten. Across origins, script reads `null` for a header such as Content-Range that the
    // server does not expose, so these values prove the exposure too.
    expect(answer).toEqual({
      status: 206,
      range: expect.stringMatching(/^bytes \d+-\d+\/\d+$/),
      length: '10',
      accepts: 'bytes',
      bytes: 10,
    });
  });
}

test('the channels screen plays the HLS and TS demo streams of another origin', async ({
  page,
  server,
  remote,
}) => {
  const viewer = { username: 'cors-viewer', password: 'cors-viewer-pw' };
  // The fixture's server lives as long as the worker, so the account may have been added earlier
  // in it.
  if (!server.accounts.exists(viewer.username)) {
    server.accounts.addUser({ ...viewer, playlistUrl: `${files.url}demo/playlist.m3u` });
  }
  const lines = await openChannels(page, server, viewer);
  await remote.press('ok');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await remote.press('down', 2);
  await remote.press('ok');
  // The second play has to be logged before the time is polled again, or the first stream's time
  // could satisfy the next check.
  await expect.poll(() => plays(lines).length).toBe(2);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  expect(plays(lines)).toEqual([
    `Jouer la chaîne : ${files.url}demo/streams/hls/index.m3u8`,
    `Jouer la chaîne : ${files.url}demo/streams/live.ts`,
  ]);
  expect(lines.filter((line) => line.startsWith('Erreur'))).toEqual([]);
});
