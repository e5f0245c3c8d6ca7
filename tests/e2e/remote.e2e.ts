import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  channels,
  expectFullScreen,
  expectWindowed,
  openChannels,
  plays,
  selectedChannel,
  selectedGroup,
  servePlaylistFor,
  videoTime,
} from './support/channelsScreen';

test.describe('Back', () => {
  test('in full screen brings the columns back while the video plays on', async ({
    page,
    server,
    remote,
  }) => {
    await openChannels(page, server);
    await remote.press('space');
    await expectFullScreen(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
    await remote.press('back');
    await expectWindowed(page);
    const leftAt = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(leftAt + 0.5);
    await expect(page.locator('video')).toHaveCount(1);
    // Windowed, Back leaves the screen for a new home screen.
    await remote.press('back');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test("the browser's back button does what the remote's Back does", async ({
    page,
    server,
    remote,
  }) => {
    await openChannels(page, server);
    await remote.press('down');
    await remote.press('space');
    await expectFullScreen(page);
    await page.goBack();
    await expectWindowed(page);
    await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test('a double OK starts the stream once and goes full screen with it', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('down');
  await remote.press('ok');
  await remote.press('ok');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${server.url}demo/streams/clip.mp4`]);
});

test('DOWN in full screen plays the next channel, across the end of a group', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('down', 2);
  await remote.press('space');
  await expectFullScreen(page);
  await remote.press('down', 2);
  await expect
    .poll(() => plays(lines))
    .toEqual([
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
      `Jouer la chaîne : ${server.url}demo/streams/absente.m3u8`,
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
    ]);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectFullScreen(page);
  await remote.press('back');
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 1');
});

/** A playlist of `count` channels "G<n>| Chaîne <i>", `perGroup` to a group, on a dead port. */
function numberedPlaylist(count: number, perGroup = count): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const name = `G${Math.floor(i / perGroup)}| Chaîne ${String(i).padStart(4, '0')}`;
    lines.push(`#EXTINF:-1,${name}`, `http://127.0.0.1:9/live/${i}.ts`);
  }
  return lines.join('\n');
}

/** Whether the selected channel row lies wholly inside the channel column. */
async function selectedRowInColumn(page: Page): Promise<boolean> {
  const row = await selectedChannel(page).boundingBox();
  const column = await channels(page).boundingBox();
  if (row === null || column === null) return false;
  return row.y >= column.y - 0.5 && row.y + row.height <= column.y + column.height + 0.5;
}

test('the selected row stays within the column after 300 DOWN presses', async ({
  page,
  server,
  remote,
}) => {
  const user = { username: 'thousand', password: 'thousand-password' };
  const playlists = await servePlaylistFor(server, user, numberedPlaylist(1000));
  try {
    await openChannels(page, server, user);
    await remote.press('down', 300);
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 0300');
    await expect.poll(() => selectedRowInColumn(page)).toBe(true);
    // Back up by one: the row is in view, so the column does not move.
    const before = await channels(page).evaluate((list) => list.scrollTop);
    await remote.press('up');
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 0299');
    await page.waitForTimeout(400);
    expect(await channels(page).evaluate((list) => list.scrollTop)).toBe(before);
  } finally {
    playlists.close();
  }
});

test('digits select and play that channel, with its group; a number past the list is refused', async ({
  page,
  server,
}) => {
  const lines = await openChannels(page, server);
  await expect(selectedChannel(page)).toHaveAccessibleName(/^1\b/);
  await page.keyboard.press('1');
  await page.keyboard.press('0');
  await expect(page.getByRole('status')).toHaveText('10');
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${server.url}demo/streams/hls/index.m3u8`]);
  await expect(channels(page).locator('[role="option"][aria-current="true"]')).toHaveText(
    'SPORT| Sport 2',
  );

  await page.keyboard.press('Numpad9');
  await page.keyboard.press('Numpad9');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Chaîne introuvable');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
  expect(plays(lines)).toHaveLength(1);
});
