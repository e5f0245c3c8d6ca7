/*
 * Drives the channels screen with remote keys, taps and long presses, and checks what is
 * highlighted, what plays and what happens on failure. Each test goes through `openChannels`
 * first; the array of lines it returns keeps growing as the page logs, so counting its "Jouer la
 * chaîne" entries tells how often a stream was started. Playback is proved by the video's clock
 * moving, not by a player being there. The server is shared by the tests of a worker, so those
 * that need their own playlist sign in under a user name of their own.
 */
import { expect, test } from './fixtures';
import {
  channels,
  expectFullScreen,
  expectWindowed,
  groups,
  openChannels,
  resumeButton,
  selectedChannel,
  selectedGroup,
  servePlaylistFor,
  videoTime,
} from './support/channelsScreen';

test('after loading, the first group and channel are highlighted under the brand text', async ({
  page,
  server,
}) => {
  await openChannels(page, server);
  await expect(groups(page).getByRole('option')).toHaveText(['FR', 'SPORT', 'KIDS', 'NEWS']);
  await expect(selectedGroup(page)).toHaveText('FR');
  await expect(selectedGroup(page).locator('.packages-tile')).toHaveCSS(
    'background-color',
    'rgb(242, 4, 255)',
  );
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
  await expect(selectedChannel(page).locator('.packages-tile')).toHaveCSS(
    'background-color',
    'rgb(68, 138, 255)',
  );
  await expect(channels(page).getByRole('option')).toHaveText([
    'FR| Mire HLS',
    'FR| Mire MP4',
    'FR| Mire TS',
    'FR| Mire absente',
  ]);
  await expect(page.locator('.packages-help p').first()).toHaveText('FR| Mire HLS');
  // Given an array, `toHaveText` also checks the count and the order, so an added or missing help
  // line fails. The last line is matched by its opening only, with some text required after the
  // question mark.
  await expect(page.locator('.packages-help p')).toHaveText([
    'FR| Mire HLS',
    'DOUBLE OK OU ESPACE POUR LE PLEIN ÉCRAN',
    'UP / DOWN TO CHANGE CHANNEL',
    'LEFT / RIGHT TO CHANGE GROUP',
    'CHIFFRES POUR ALLER À UN NUMÉRO DE CHAÎNE',
    'MENU OU * POUR UN FAVORI, LETTRES OU / POUR CHERCHER',
    'O OU INFO POUR LES OPTIONS DE LECTURE, L POUR LA CHAÎNE PRÉCÉDENTE',
    'VERT OU G POUR LE GUIDE TV, ROUGE POUR REPRENDRE AU DÉBUT',
    'RETOUR POUR QUITTER LE PLEIN ÉCRAN OU REVENIR À L’ACCUEIL',
    /^HAVE PROBLEMS \? \S/,
  ]);
});

test('DOWN twice and OK plays the third channel, and its time advances', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  // The selection starts on row 0, so two presses land on row 2, the TS stream.
  await remote.press('down', 2);
  await expect(selectedChannel(page)).toHaveText('FR| Mire TS');
  await remote.press('ok');
  await expect(page.getByText('ZELVANO+ ...')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(1);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(1);
  expect(lines).toContain(`Jouer la chaîne : ${server.url}demo/streams/live.ts`);
  await expectWindowed(page);
  // Another channel replaces this player: one video at a time, and it plays.
  await remote.press('up');
  await remote.press('ok');
  // The wait for a time below 1 must come first: the old player had already passed 1 second, so
  // the next check could otherwise succeed on its clock before the new channel had started.
  await expect.poll(() => videoTime(page)).toBeLessThan(1);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(1);
  await expect(page.locator('video')).toHaveCount(1);
  // The browser plays MP4 itself.
  expect(await page.evaluate(() => document.querySelector('video')?.currentSrc)).toBe(
    `${server.url}demo/streams/clip.mp4`,
  );
});

test.describe('each kind of stream plays', () => {
  // The number is the row's place in the first group, which is also how many DOWN presses reach it
  // from the top; with 0, `press` sends nothing.
  for (const [downs, name] of [
    [0, 'FR| Mire HLS'],
    [1, 'FR| Mire MP4'],
  ] as const) {
    test(name, async ({ page, server, remote }) => {
      await openChannels(page, server);
      await remote.press('down', downs);
      await remote.press('ok');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(1);
    });
  }
});

test('two OK presses 200 ms apart go full screen', async ({ page, server, remote }) => {
  await openChannels(page, server);
  await remote.press('ok');
  // Together with the 400 ms test below, this brackets the limit for a double press: 200 ms must
  // count as one, 400 ms must not.
  await page.waitForTimeout(200);
  await remote.press('ok');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
});

test('two OK presses 400 ms apart stay windowed and start the stream once', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('ok');
  await page.waitForTimeout(400);
  await remote.press('ok');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectWindowed(page);
  // A single line shows that the second OK, given on the channel already playing, did not start it
  // again.
  expect(lines.filter((line) => line.startsWith('Jouer la chaîne : '))).toHaveLength(1);
});

test('Space goes full screen at once', async ({ page, server, remote }) => {
  await openChannels(page, server);
  await remote.press('down');
  await remote.press('space');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
});

test('DOWN on the last channel of a group runs over into the next group', async ({
  page,
  server,
  remote,
}) => {
  await openChannels(page, server);
  // The group has four channels, so three presses from row 0 stop on its last one, and the next
  // press has to leave the group.
  await remote.press('down', 3);
  await expect(selectedChannel(page)).toHaveText('FR| Mire absente');
  await remote.press('down');
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 1');
  // Going back up is not the mirror of going down: it selects the first channel of the previous
  // group, not the last one that was left.
  await remote.press('up');
  await expect(selectedGroup(page)).toHaveText('FR');
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
});

test('LEFT on the first group and RIGHT on the last do nothing', async ({
  page,
  server,
  remote,
}) => {
  await openChannels(page, server);
  // The expected state is already on screen, so a plain press could be checked before the page had
  // reacted and pass for nothing. `pressHandled` returns only once the key's handlers have run.
  await remote.pressHandled('left');
  await expect(selectedGroup(page)).toHaveText('FR');
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
  // Four groups, so three presses from FR end on NEWS, the last.
  await remote.press('right', 3);
  await expect(selectedGroup(page)).toHaveText('NEWS');
  await remote.pressHandled('right');
  await expect(selectedGroup(page)).toHaveText('NEWS');
  await expect(selectedChannel(page)).toHaveText('NEWS| Info continue');
});

test('a failing stream shows "Reprendre la vidéo", and pressing it replays', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('down', 3);
  await remote.press('ok');
  await expect(resumeButton(page)).toBeVisible();
  expect(lines.some((line) => line.startsWith('Erreur de lecture : '))).toBe(true);
  // A function rather than a number, so that the poll below counts again on each try while `lines`
  // grows.
  const plays = () => lines.filter((line) => line.startsWith('Jouer la chaîne : ')).length;
  expect(plays()).toBe(1);
  await resumeButton(page).click();
  await expect.poll(plays).toBe(2);
  // Still broken: the error comes back, and the screen is still there.
  await expect(resumeButton(page)).toBeVisible();
  await expect(selectedChannel(page)).toHaveText('FR| Mire absente');
});

// hls.js loads ahead, so the missing segment may fail the stream before or after its first
// picture; either way it must end in the error, never in a frozen picture.
test('a stream with a missing segment shows "Reprendre la vidéo"', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('right');
  await remote.press('down', 2);
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport coupure');
  await remote.press('ok');
  // The limit is set for this wait alone, as the error may come only after some of the stream has
  // played.
  await expect(resumeButton(page)).toBeVisible({ timeout: 15_000 });
  expect(lines.some((line) => line.startsWith('Erreur de lecture : '))).toBe(true);
});

test('a stream whose segment is cut short shows "Reprendre la vidéo" instead of a frozen picture', async ({
  page,
  server,
  remote,
}) => {
  await openChannels(page, server);
  await remote.press('right');
  await remote.press('down', 3);
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport figé');
  await remote.press('ok');
  // Must be checked before the button: it shows that the picture really ran, so the error that
  // follows interrupts a playing stream rather than one that never began.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expect(resumeButton(page)).toBeVisible({ timeout: 15_000 });
});

test('a tap selects and plays a channel; a long press plays another full screen', async ({
  page,
  server,
}) => {
  const lines = await openChannels(page, server);
  await groups(page).getByRole('option', { name: 'KIDS' }).click();
  await expect(selectedGroup(page)).toHaveText('KIDS');
  await channels(page).getByRole('option', { name: 'KIDS| Jeunesse' }).click();
  await expect(selectedChannel(page)).toHaveText('KIDS| Jeunesse');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectWindowed(page);

  const other = channels(page).getByRole('option', { name: 'KIDS| Dessins animés' });
  // `click()` would release the button at once. Hover, down, wait and up are sent apart so that
  // the press lasts 700 ms.
  await other.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expectFullScreen(page);
  // Comparing the whole list proves one start for the tap and one for the long press: letting go
  // of the button must not count as a further tap that plays again.
  expect(lines.filter((line) => line.startsWith('Jouer la chaîne : '))).toEqual([
    `Jouer la chaîne : ${server.url}demo/streams/hls/index.m3u8`,
    `Jouer la chaîne : ${server.url}demo/streams/clip.mp4`,
  ]);
});

/** A playlist of 20,000 channels in groups of 5,000. */
function manyChannels(): string {
  const text = ['#EXTM3U'];
  for (let i = 0; i < 20_000; i++) {
    // Channel 4999 is the last of G0, 5000 the first of G1 and 19999 the last of G3. Padding makes
    // every number five digits, so row 30 reads "00030".
    text.push(`#EXTINF:-1,G${Math.floor(i / 5000)}| Chaîne ${String(i).padStart(5, '0')}`);
    text.push(`http://127.0.0.1:9/live/${i}.ts`);
  }
  return text.join('\n');
}

test('only the rows in view exist, whatever the playlist size', async ({
  page,
  server,
  remote,
}) => {
  const user = { username: 'many-channels', password: 'many-channels-password' };
  const playlists = await servePlaylistFor(server, user, manyChannels());
  try {
    await openChannels(page, server, user);
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 00000');
    // G0 alone holds 5,000 channels, so fewer than 60 options means that the list does not put a
    // whole group in the page.
    expect(await channels(page).getByRole('option').count()).toBeLessThan(60);
    await remote.press('down', 30);
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 00030');
    await expect(selectedChannel(page)).toBeInViewport();
    // Counted again after the move, so that rows drawn on the way down are held to the same limit.
    expect(await channels(page).getByRole('option').count()).toBeLessThan(60);
  } finally {
    // In `finally`, so that a failed check does not leave the playlist's host running.
    playlists.close();
  }
});

test('the playlist is parsed in a worker, off the page', async ({ page, server }) => {
  const user = { username: 'worker-parse', password: 'worker-parse-password' };
  const playlists = await servePlaylistFor(server, user, manyChannels());
  try {
    // Listening starts before the screen opens and is awaited after it. Awaiting here would block
    // the opening that starts the worker; listening later could miss the event.
    const worker = page.waitForEvent('worker', {
      predicate: (started) => started.url().includes('playlistParseWorker'),
    });
    const lines = await openChannels(page, server, user);
    await worker;
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 00000');
    await expect(groups(page).getByRole('option')).toHaveText(['G0', 'G1', 'G2', 'G3']);
    // Comparing with an empty list, rather than counting, prints the offending lines when this
    // fails.
    expect(lines.filter((line) => line.includes('worker'))).toEqual([]);
  } finally {
    playlists.close();
  }
});

test('a playlist that is not UTF-8 fails with its log line and offers to try again', async ({
  page,
  server,
}) => {
  const user = { username: 'latin-list', password: 'latin-list-password' };
  // Writes one byte per character, so "é" becomes the lone byte E9. In UTF-8 that byte announces
  // two continuation bytes, but a plain "l" follows, which makes the text invalid.
  const latin1 = Uint8Array.from('#EXTINF:-1,FR| T\u00e9l\u00e9\nhttp://s/1\n', (character) =>
    character.charCodeAt(0),
  );
  const playlists = await servePlaylistFor(server, user, latin1);
  try {
    const lines = await openChannels(page, server, user, { loads: false });
    await expect(page.getByText('Impossible de charger la liste des chaînes')).toBeVisible();
    expect(lines).toContain('Error: The body is not valid UTF-8');
  } finally {
    playlists.close();
  }
});

test('a playlist that fails to load offers to try again, and OK on "Réessayer" does', async ({
  page,
  server,
  remote,
}) => {
  const user = { username: 'list-later', password: 'list-later-password' };
  server.accounts.addUser({ ...user, playlistUrl: `${server.url}demo/pas-encore.m3u` });
  const lines = await openChannels(page, server, user, { loads: false });
  await expect(page.getByText('Impossible de charger la liste des chaînes')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(lines).toContain('Failed to load M3U file');
  // The account gets a working playlist only after the failure has been seen, while the page stays
  // open; the list that then appears can only come from the new attempt.
  server.accounts.setPlaylist(user.username, '{{SITE}}demo/playlist.m3u');
  await remote.press('ok');
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
  await remote.press('down');
  await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
});

test('the play button resumes a paused video', async ({ page, server, remote }) => {
  await openChannels(page, server);
  await remote.press('down');
  await remote.press('ok');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  const playButton = page.getByRole('button', { name: 'Lecture', exact: true });
  await expect(playButton).toHaveCount(0);
  await page.evaluate(() => document.querySelector('video')?.pause());
  await expect(playButton).toBeVisible();
  // Read once the button shows, when the clock stands still. Playback had already passed 0.5, so a
  // fixed limit would hold without resuming: paused at 0.8, the video must get beyond 1.3.
  const pausedAt = await videoTime(page);
  await playButton.click();
  await expect(playButton).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(pausedAt + 0.5);
  // The pressed button is gone; the remote still drives the screen.
  await remote.press('down');
  await expect(selectedChannel(page)).toHaveText('FR| Mire TS');
});

test('a held key acts once', async ({ page, server }) => {
  const lines = await openChannels(page, server);
  // Without a key up in between, Playwright sends the second and third as auto-repeats, as a held
  // key does. Only one step may follow, from row 0 to row 1.
  await page.keyboard.down('ArrowDown');
  await page.keyboard.down('ArrowDown');
  await page.keyboard.down('ArrowDown');
  await page.keyboard.up('ArrowDown');
  await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  // If repeats of Enter counted as presses, they would form a double OK and go full screen.
  await expectWindowed(page);
  expect(lines.filter((line) => line.startsWith('Jouer la chaîne : '))).toHaveLength(1);
});
